/*
 * Draws a fixed text page: a title bar over a scrolling region with two cards, the score levels
 * first and the explanation below. It reads no result, so it looks the same whatever the user
 * scored.
 */
import { lookupText } from '../l10n/lookup';
import { TitleBar } from '../ui/plain/titleBar';
import { InfoLinesCard, ReservedSlot } from '../ui/plain/infoLines';

/** The analysis tab: the eight score levels and what an IQ score means. Plain elements (analysis.css). */
export function AnalysisPage() {
  // Both names serve twice, joined in the title and the region's label, and each alone in brackets
  // as the heading of its card.
  const score = lookupText('分数解析', 'score_analysis');
  const level = lookupText('等级分析', 'level_analysis');
  // The order is the order on screen, highest level first. The ranges of A and B overlap as
  // worded, so 165 meets both and belongs to A, the first that fits.
  const levels = [
    `【${score}】`,
    lookupText('等级 A： 天才型\n智商： 160 以上，极为优秀', 'analysis_a'),
    lookupText('等级 B： 非常聪慧型\n智商： 140 以上，非常优秀', 'analysis_b'),
    lookupText('等级 C： 聪慧型\n智商： 120~139 之间，优秀', 'analysis_c'),
    lookupText('等级 D： 中等聪慧型\n智商： 110~119 之间，相对优秀', 'analysis_d'),
    lookupText('等级 E： 普通智商\n智商： 90~109 之间，普通', 'analysis_e'),
    lookupText('等级 F： 中下智商\n智商： 80~89 之间，相对普通', 'analysis_f'),
    lookupText('等级 G： 较低智商\n智商： 70~79 之间，临界智能不足', 'analysis_g'),
    lookupText('等级 H： 低智商\n智商： 69 以下，智力障碍', 'analysis_h'),
  ];
  const intro = lookupText(
    '本测试参照斯坦福-比奈量表智商制定，适用于11岁以上儿童及成人。\n\n一般认为智力低常者的智商在70分以下，这部分中有些人经过特殊训练能学会基本的知识，从事简单的工作，另一些被称为白痴，生活不能自理。\n\n智商在80 - 120分之间，表明智力属于中等或接近于中等，这部分人约占全部人口额80 %，是生活中正常的人。\n\n常被人们称为天才的人其智商在140分以上。天才具有的特征是：比普通人身体更健康，行动更活跃，身材更高大，情绪更稳定，学说话、开始走路的时间都比其他人早；学习成绩优异，学习兴趣很广泛；社交能力强，一般是团体中的领导分子。\n\n注意：智商只是评测能力的一个因素，比如在智商测试中定义的白痴（智商在25分以下），通常生活不能自理，无学习能力，不过有些“白痴”可能在某些方面表现出极高的天分。再比如，被评测为高智商的人，如果没有被充分发掘，也会表现相对平庸。',
    'analysis_intro',
  );
  return (
    <>
      <TitleBar title={`${score}｜${level}`} />
      {/* Focusable, so that the list also scrolls from the keyboard. */}
      <div tabIndex={0} role="region" aria-label={`${score}｜${level}`} className="an-body">
        <InfoLinesCard lines={levels} />
        <div className="an-slot">
          <ReservedSlot />
        </div>
        <InfoLinesCard lines={[`【${level}】`, intro]} />
        <div className="an-end" />
      </div>
    </>
  );
}
