// The Q&A entries, written in simplified Chinese. {key} stands for the name of a tile or page as the
// catalog of each script spells it, so the tips always name what the screen shows.

export const TIPS: { question: string; answer: string }[] = [
  {
    question: '这个测试是怎样进行的？',
    answer:
      '测试共有60道图形推理题。每题给出一个三行三列的图形方阵，右下角的一格空着，标有“？”。请找出图形在行与列之间变化的规律，再从右侧A到F六个选项中选出唯一能填入空格的一项。题目由易到难，前面的题规律简单，后面的题会同时有几条规律，而且每一条都要用上才能选对。',
  },
  {
    question: '做题时应该看哪些地方？',
    answer:
      '留意每格图形的形状、大小、深浅、个数、转动的方向、角上小圆点的位置，以及线条的有无。常见的规律有：逐格增加或减少（每行的起点可以不同）、每行中每种取值各出现一次、三种取值在九格中各出现三次、第三格的个数是前两格之和或之差、第三格由前两格的线条合并或相减得到。同一题里不同的属性往往遵循不同的规律，请逐项核对，选项本身不会透露答案。每一题都能只靠推理得出答案，不需要任何专门知识。',
  },
  {
    question: '测试有时间限制吗？',
    answer:
      '有。从输入年龄开始，测试有45分钟的倒计时，页面上方显示所剩时间。时间用完时，已作答的题目会自动提交，没有作答的题目按答错计算。',
  },
  {
    question: '中途可以暂停吗？',
    answer:
      '可以。点击“暂停”后约1秒计时停止，题目被遮住；点击“继续”即可接着作答。暂停的次数不限，但为了让结果更准确，建议一次完成。',
  },
  {
    question: '可以回头修改答案吗？',
    answer:
      '可以。点击“上一题”回到前面的题目重新选择。答完最后一题后点击“提交”，确认后才会计算成绩。',
  },
  {
    question: '为什么要输入年龄？',
    answer:
      '同样答对的题数，对不同年龄的人意味着不同的水平。11岁到15岁每个年龄各有一套换算，其他年龄共用一套，所以必须知道年龄才能换算出智商。年龄可填3到150之间的整数，只用于计算，不会上传。',
  },
  {
    question: '智商分数是怎样得出的？',
    answer:
      '成绩只由答对的题数和年龄决定：按年龄选出换算表，再把答对的题数换算为分数，答对越多分数越高，最高为165分。答错和不答都不扣分，所以没把握的题目也可以选一个。',
  },
  {
    question: '星星和评价文字怎么看？',
    answer:
      '结果页用五颗星表示分数所在的区间：160分以上五颗，121到159分四颗，91到120分三颗，26到90分两颗，25分及以下不亮星。下面的评价文字按更细的分数段给出，各分数段的含义可在“{analysis}”页查看。',
  },
  {
    question: '结果准确吗？',
    answer:
      '本测试只供自我了解和娱乐参考。精神状态、环境干扰和作答速度都会影响成绩，一次结果不代表全部能力，也不能代替专业机构的评估。',
  },
  {
    question: '以前的成绩在哪里查看？',
    answer:
      '在“{mine}”页点击“{check_history}”可以看到每一次测试的分数、用时和日期，点击一条可查看详情，也可以删除。“{my_iq}”显示最近一次的结果。',
  },
  {
    question: '参考答案在哪里？',
    answer:
      '在首页点击“{suggested_answer}”。完成一次测试后才能查看：对于作答过的题目只提示对错，没有作答的题目会给出正确选项。',
  },
  {
    question: '怎样参加排行榜？',
    answer:
      '完成测试后，在“{iq_rank}”页或“{mine}”页的“{rank_manager}”中填写昵称并上传成绩即可参加。分数相同时，签到次数多的排在前面。可以随时退出排行，退出后您的排行数据会从排行榜中清除。',
  },
  {
    question: '哪些数据会离开我的手机？',
    answer:
      '测试记录、答案、签到次数和各项设置都只保存在本机。只有在您主动参加排行时，才会上传昵称、智商、用时、签到次数和一个随机生成的用户编号；只有在您发送“{feedback}”时，才会发出您填写的内容。',
  },
  {
    question: '怎样清除本机的数据？',
    answer:
      '在“{mine}”页点击“{clear_data}”，可以只恢复默认设置，也可以清除全部数据，回到刚安装时的状态。清除本机数据不会删除排行榜上已上传的成绩，如需删除请先退出排行。',
  },
];

/** Fills in the catalog names. */
export function tipsFor(catalog: Readonly<Record<string, string>>): { question: string; answer: string }[] {
  // The name goes in through a function, so a "$" in it is inserted as it stands and the inserted
  // text is not searched again. The pattern takes lowercase letters and underscores: "{my_iq}" is
  // filled, while a placeholder with a digit or a capital would stay on the screen, braces and
  // all, without an error.
  const fill = (text: string) =>
    text.replace(/\{([a-z_]+)\}/g, (_, key: string) => {
      const name = catalog[key];
      // Throwing here gives up the whole list, so a caller gets either every tip filled or none.
      // The check is for a key that is absent; a name that is an empty string passes and is
      // inserted.
      if (name === undefined) throw new Error(`tips name an unknown catalog key ${key}`);
      return name;
    });
  // Builds new objects and leaves TIPS with its placeholders, so the same entries can be filled
  // again from the catalog of another script. Questions pass through fill as well, although at
  // present the placeholders stand in the answers.
  return TIPS.map((t) => ({ question: fill(t.question), answer: fill(t.answer) }));
}
