const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The numbering of goods in a collection: Chinese numerals up to 19, digits beyond. */
export function numberToChinese(n: number): string {
  if (n === 0) return 'O';
  if (n >= 1 && n <= 9) return NUMERALS[n - 1];
  if (n === 10) return '十';
  if (n >= 11 && n <= 19) return '十' + NUMERALS[n - 11];
  return String(n);
}
