-- What the ranking shows must show something: names without controls, format characters or
-- other default-ignorable code points (fillers, tags, annotation marks), and not made of blanks
-- alone; variation selectors and the zero-width joiner only where they shape the character
-- before them (an emoji's presentation, a family). The time used only in the form the app
-- writes (12分05秒, or the blank record's 0). Rows stored before these rules are left as they are.
alter table public.iq_rank add constraint iq_rank_name_visible check (
  name !~ '[\x01-\x1f\x7f-\x9f\u00ad\u034f\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b\u200c\u200e\u200f\u2028-\u202e\u2060-\u206f\u3164\ufeff\uffa0\ufff0-\ufffb\U000110bd\U000110cd\U00013430-\U0001343f\U0001bca0-\U0001bca3\U0001d173-\U0001d17a\U000e0000-\U000e00ff\U000e01f0-\U000e0fff]'
  and name !~ '(^|[\s\u0085\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2800\u200d])[\ufe00-\ufe0f\U000e0100-\U000e01ef]'
  and name !~ '[\ufe00-\ufe0f\U000e0100-\U000e01ef][\ufe00-\ufe0f\U000e0100-\U000e01ef]'
  and name !~ '(^|[\s\u0085\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2800\u200d])\u200d'
  and name !~ '\u200d$'
  and name ~ '[^\s\u0085\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u2800\u200d\ufe00-\ufe0f\U000e0100-\U000e01ef]'
) not valid;

alter table public.iq_rank add constraint iq_rank_duration_form check (
  duration ~ '^([0-5][0-9]分[0-5][0-9]秒|0)$'
) not valid;
