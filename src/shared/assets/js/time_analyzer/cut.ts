/**
 * The span of a found phrase as the title loses it. The app cuts the span out of the title, so a
 * word that only ties the phrase to the title goes with it: "on" in "Pay rent on March 10", 在 in
 * 在明天下午3点开会, に in 明日の午後3時に会議.
 */

export interface Span {
  start: number;
  end: number;
}

/**
 * A preposition of time standing alone before the phrase. "in" and "by" after one of these verbs
 * are the verb's own ("check in", "drop by"), and the title would lose its sense without them.
 */
const PREPOSITION_BEFORE = /(?:^|[^A-Za-z])((?:on|at|by|before|in)\s+)$/i;
const VERB_WITH_PARTICLE =
  /\b(?:check|sign|log|hand|turn|fill|move|plug|drop|stop|come|swing|pop|pass|stand|go|call|break|give)\s+(?:in|by)\s+$/i;

/** 在 or 于 right before the phrase, unless it ends a word (现在, 正在, 由于, 关于 …). */
const CJK_PREPOSITION_BEFORE = /(?:([在于])[ \u3000]*)$/;
const ENDS_A_WORD: Record<string, string> = {
  在: '现現正存实實所自好内內外潜潛',
  于: '对對关關由终終至属屬等位基处處在善过過易急忙敢勇乐樂便鉴鑒归歸限源出用',
};

/**
 * に, で or の right after the phrase (明日の会議), or 的 (明天的会议). Kana after the particle
 * other than the honorific お and ご is one word with it (明日のりを買う: 海苔).
 */
const PARTICLE_AFTER = /^(?:[にでの](?![\u3041-\u3093\u309d-\u309f](?<![おご]))|的)/;

export function cutSpan(text: string, found: Span): Span {
  let { start, end } = found;
  const before = text.slice(0, start);
  const english = /^[A-Za-z0-9]/.test(text.slice(start, end))
    ? PREPOSITION_BEFORE.exec(before)
    : null;
  if (english !== null && !VERB_WITH_PARTICLE.test(before)) {
    start -= english[1].length;
  } else {
    const cjk = CJK_PREPOSITION_BEFORE.exec(before);
    if (cjk !== null) {
      const wordStart = before.charAt(cjk.index - 1);
      if (wordStart === '' || !ENDS_A_WORD[cjk[1]].includes(wordStart)) start = cjk.index;
    }
  }
  if (PARTICLE_AFTER.test(text.slice(end))) end += 1;
  return { start, end };
}
