import { rem } from '../extension/rem_extension';
import { shownCharactersOf } from '../utils/string_utils';
import { isBlank } from './text_utils';

/** The disc colours; a name always takes the same one, on every device. */
export const colors: readonly string[] = [
  '#ed5a6b',
  '#4696b1',
  '#327bc4',
  '#c97bab',
  '#ac6249',
  '#a374a8',
  '#f08519',
  '#adbc88',
  '#826e63',
  '#619d84',
  '#979b9a',
  '#abafae',
];

/** A name that begins with an ASCII letter, a digit, "_" or "-". */
export const enNameReg = /^[a-zA-Z0-9_-]/;

/** The facts the name disc is drawn from, apart from the view. */
export class UserNameFaceModel {
  constructor(
    readonly userName: string,
    readonly size: number,
  ) {}

  /** A single character counts as not Chinese: it is drawn like a Latin initial. */
  get isChineseName(): boolean {
    return !isBlank(this.userName) && !enNameReg.test(this.userName) && this.userName.length > 1;
  }

  /** A Chinese name shows its last two characters as shown, all the disc is laid out for. */
  get name(): string {
    if (!this.isChineseName) return this.userName;
    // Cut apart, a letter's mark or half a joined emoji would show alone.
    return shownCharactersOf(this.userName).slice(-2).join('');
  }

  get colorIndex(): number {
    let sum = 0;
    for (let index = 0; index < this.userName.length; index++) {
      sum += this.userName.charCodeAt(index);
    }
    return sum % colors.length;
  }

  get useColor(): string {
    return colors[this.colorIndex];
  }

  get letterSpacing(): number {
    return this.isChineseName ? this.size / 30 : rem(0.5);
  }

  /** Left and right inner space. */
  get padding(): number {
    return this.isChineseName ? 0 : this.size / 10;
  }
}

/** A coloured disc with the user's name in white, for users without a face picture. */
export function UserNameFace({ userName, size }: { userName: string; size: number }) {
  const model = new UserNameFaceModel(userName, size);
  return (
    <div
      data-testid="user-name-face"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: model.useColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: `0 ${model.padding}px`,
        flex: 'none',
      }}
    >
      <span
        style={{
          color: '#fff',
          fontWeight: 500,
          fontSize: size / 2.8,
          letterSpacing: model.letterSpacing,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textAlign: 'center',
          lineHeight: 1,
        }}
      >
        {model.name}
      </span>
    </div>
  );
}
