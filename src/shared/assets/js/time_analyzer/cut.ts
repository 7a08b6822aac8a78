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
const PREPOSITION_BEFORE = /(?:^|[^A-Za-z])((?:on|at|by|before|in|until|till|starting)\s+)$/i;
const VERB_WITH_PARTICLE =
  /\b(?:check|sign|log|hand|turn|fill|move|plug|drop|stop|come|swing|pop|pass|stand|go|call|break|give)\s+(?:in|by)\s+$/i;

/**
 * A phrase that opens with a preposition of its own ("at 6pm") takes no second one, but the
 * word that opens a span stays the phrase's ("starting at 6pm", "starting in 10 days").
 */
const OPENS_WITH_PREPOSITION = /^(?:on|at|by|before|in|from|until|till|after)\s/i;
const SPAN_WORD_BEFORE = /(?:^|[^A-Za-z])((?:until|till|starting)\s+)$/i;

/**
 * 在, 于, 从 or 自 right before the phrase, unless it ends a word (现在, 由于, 服从, 来自 …); the
 * 起 that closes 从…起 goes too.
 */
const CJK_PREPOSITION_BEFORE = /(?:([在于於从從自])[ \u3000]*)$/;
const SINCE_END = /^起/;
const ENDS_A_WORD: Record<string, string> = {
  在: '现現正存实實所自好内內外潜潛',
  于: '对對关關由终終至属屬等位基处處在善过過易急忙敢勇乐樂便鉴鑒归歸限源出用',
  於: '对對关關由终終至属屬等位基处處在善过過易急忙敢勇乐樂便鉴鑒归歸限源出用',
  从: '服随跟听盲顺依',
  從: '服隨跟聽盲順依',
  自: '来來亲親各独獨擅暗',
};

/**
 * 前, 之前 or 以前 after the phrase make it a deadline (3月10日前交房租), as 截止, 截至 or 截止到
 * before it do; 前 that begins a word (前往, 前面, 前端, 前半, 前髪) stays.
 */
const BEFORE_AFTER =
  /^(?:之前|以前|前(?![往进進来來去面后後台臺夕线線辈輩途景端髪发發半売卖賣泊夜期]))/;
/** 最晚, 最迟 and 不晚于 (at the latest) before the phrase make it a deadline too. */
const DEADLINE_BEFORE =
  /(?:截止到|截至|截止|最晚|最迟|最遲|不晚于|不晚於|不迟于|不遲於)[ \u3000]*$/;
/**
 * 左右 and 前后 (around), 以后 and 之后 (from then on) and 之间 (between) after the phrase, and
 * 后 after a clock time (3点后), unless 后 begins a word (后天, 后面, 后门, 后悔).
 */
const AROUND_AFTER = /^(?:左右|前后|前後|以后|以後|之后|之後|之内|之內|以内|以內|之间|之間)/;
/**
 * 起 (from then on: 明天起) and 内 (within: 今天内) after the phrase, unless they begin a word
 * (起床, 起飞, 内容, 内部, 内蒙古, 内测; Japanese 起業, 内見, 内定) or, in Japanese, a verb in kana (起きる).
 */
const SINCE_OR_WITHIN_AFTER =
  /^(?:起(?![床来來飞飛草诉訴点點身码碼义義因源名价價色初落伏重航业業动動\u3040-\u30ff])|[内內](?![容部衣科存裤褲在心外地行涵蒙网網测測推审審训訓定见見览覧覽销銷参參\u3040-\u30ff]))/;
/** Japanese 頃, ごろ, くらい and ぐらい (around) after the phrase: 10時頃に電話. */
const JA_AROUND_AFTER = /^(?:頃|ごろ(?!ごろ)|くらい|ぐらい)/;
/** Japanese 中 (within) after a day or its morning: 今日中に, 明日中, 明日の午前中に. */
const JA_WITHIN_AFTER = /^中(?=[にでのは、,]|\s|$)/;
const DAY_END = /(?:[日週月年]|午前)$/;
const CLOCK_END = /(?:[点點时時分半刻整钟鐘]|[0-9０-９])$/;
const AFTER_CLOCK = /^[后後](?![天面来來悔门門台臺边邊排续續果期勤方援院座头頭片半])/;
/**
 * 多 after a clock time is a little past it (十点多), unless it counts (3点多人) or begins a word
 * (多分, maybe; 多く).
 */
const PAST_CLOCK = /^多(?![人少次个個久项項种種年月天位名件样樣分数數\u3040-\u30ff])/;
/** 到 opens what 为止 closes (到明天为止). */
const UNTIL_BEFORE = /到[ \u3000]*$/;
const UNTIL_END = /[为為]止$/;

/**
 * に, で, の or は right after the phrase (明日の会議), から, or 的 (明天的会议). Kana after a
 * particle of one kana other than the honorific お and ご is one word with it (明日のりを買う: 海苔).
 */
const PARTICLE_AFTER = /^(?:から|[にでのは](?![\u3041-\u3093\u309d-\u309f](?<![おご]))|的)/;

const BLANK = /[ \t\u3000]/;
const BRACKETS: Record<string, string> = {
  '(': ')',
  '（': '）',
  '[': ']',
  '【': '】',
  '「': '」',
  '『': '』',
  '《': '》',
  '〈': '〉',
  '"': '"',
  '“': '”',
};
/** Marks that set a phrase off from the words beside it. */
const SEPARATOR = /[,，、;；:：]/;
const DASH = /[-–—]/;
/** Marks that close the title or a clause: the blank before the phrase goes instead of them. */
const CLOSING = /[.!?。！？…,，、;；:：)）\]】」』》〉"”]/;
const TITLE_END = /^[.!?。！？…]*[ \t\u3000]*$/;

function isBlank(text: string, at: number): boolean {
  return at >= 0 && at < text.length && BLANK.test(text[at]);
}

/** A separator at `at`; a dash only with a blank on both sides, as "Dinner - tonight" has. */
function isSeparator(text: string, at: number): boolean {
  if (at < 0 || at >= text.length) return false;
  if (SEPARATOR.test(text[at])) return true;
  return DASH.test(text[at]) && isBlank(text, at - 1) && isBlank(text, at + 1);
}

/** The Chinese dash ——, a separator without blanks around it. */
const CHINESE_DASH = '——';

/** The length of the separator that starts at `at`, or 0. */
function separatorAt(text: string, at: number): number {
  if (text.startsWith(CHINESE_DASH, at)) return CHINESE_DASH.length;
  return isSeparator(text, at) ? 1 : 0;
}

/** The length of the separator that ends just before `at`, or 0. */
function separatorBefore(text: string, at: number): number {
  if (at >= CHINESE_DASH.length && text.slice(at - CHINESE_DASH.length, at) === CHINESE_DASH) {
    return CHINESE_DASH.length;
  }
  return isSeparator(text, at - 1) ? 1 : 0;
}

/**
 * The span with the marks around it that would be left without anything to set off: a pair of
 * brackets round the phrase alone, one separator of the two around it ("Dentist, tomorrow at 3pm,
 * bring card"), the separator between it and the title at either end, and one of the two runs of
 * blanks around it, so the title keeps no "()", lone comma or doubled blank.
 */
function withLayout(text: string, found: Span): Span {
  let { start, end } = found;
  const close = start > 0 ? BRACKETS[text[start - 1]] : undefined;
  if (close !== undefined && close === text[end]) {
    start -= 1;
    end += 1;
  }
  let blanksBefore = start;
  while (isBlank(text, blanksBefore - 1)) blanksBefore -= 1;
  let blanksAfter = end;
  while (isBlank(text, blanksAfter)) blanksAfter += 1;
  const skipBlanks = (at: number) => {
    while (isBlank(text, at)) at += 1;
    return at;
  };
  const after = separatorAt(text, blanksAfter);
  if (blanksBefore === 0 && after > 0) {
    return { start, end: skipBlanks(blanksAfter + after) };
  }
  const before = separatorBefore(text, blanksBefore);
  if (before > 0) {
    if (TITLE_END.test(text.slice(end))) {
      let cut = blanksBefore - before;
      while (isBlank(text, cut - 1)) cut -= 1;
      return { start: cut, end };
    }
    if (after > 0) return { start, end: skipBlanks(blanksAfter + after) };
  }
  if (blanksBefore < start && blanksAfter > end && blanksAfter < text.length) {
    return { start, end: blanksAfter };
  }
  if (blanksBefore < start && end < text.length && CLOSING.test(text[end])) {
    return { start: blanksBefore, end };
  }
  return { start, end };
}

export function cutSpan(text: string, found: Span): Span {
  return withLayout(text, withTiedWords(text, found));
}

function withTiedWords(text: string, found: Span): Span {
  let { start, end } = found;
  const before = text.slice(0, start);
  // A phrase that opens with a preposition of its own ("at 6pm") is tied already: the word
  // before it is the title's ("Turn on at 6pm", "Clock in at 9am").
  const phrase = text.slice(start, end);
  const english = /^[A-Za-z0-9]/.test(phrase)
    ? (OPENS_WITH_PREPOSITION.test(phrase) ? SPAN_WORD_BEFORE : PREPOSITION_BEFORE).exec(before)
    : null;
  if (english !== null && !VERB_WITH_PARTICLE.test(before)) {
    start -= english[1].length;
  } else {
    const cjk = CJK_PREPOSITION_BEFORE.exec(before);
    if (cjk !== null) {
      const wordStart = before.charAt(cjk.index - 1);
      if (wordStart === '' || !ENDS_A_WORD[cjk[1]].includes(wordStart)) {
        start = cjk.index;
        if (!/[在于於]/.test(cjk[1]) && SINCE_END.test(text.slice(end))) end += 1;
      }
    }
    const deadline = DEADLINE_BEFORE.exec(before);
    if (deadline !== null) start = Math.min(start, deadline.index);
    const until = UNTIL_END.test(text.slice(start, end)) ? UNTIL_BEFORE.exec(before) : null;
    if (until !== null) start = Math.min(start, until.index);
  }
  const after = text.slice(end);
  const deadlineAfter =
    BEFORE_AFTER.exec(after) ??
    AROUND_AFTER.exec(after) ??
    SINCE_OR_WITHIN_AFTER.exec(after) ??
    (CLOCK_END.test(text.slice(start, end))
      ? (AFTER_CLOCK.exec(after) ?? PAST_CLOCK.exec(after))
      : null) ??
    JA_AROUND_AFTER.exec(after) ??
    (DAY_END.test(text.slice(start, end)) ? JA_WITHIN_AFTER.exec(after) : null);
  if (deadlineAfter !== null) end += deadlineAfter[0].length;
  const particle = PARTICLE_AFTER.exec(text.slice(end));
  if (particle !== null) end += particle[0].length;
  return { start, end };
}
