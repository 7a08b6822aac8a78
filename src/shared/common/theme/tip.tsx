/*
 * Renders text in a box whose palette is chosen by a colour key. The key selects a row of
 * `tipColors`, and `argbToCss` turns its numbers into inline styles, while the CSS module supplies
 * the box classes. A tap handler is optional, and its presence also adds the tappable class.
 */
import type { CSSProperties } from 'react';
import { rem } from '../extension/rem_extension';
import { type ArgbColor, argbToCss } from './color_text';
import styles from './tip.module.css';

export const TipColor = { green: 'green', yellow: 'yellow', grey: 'grey' } as const;
export type TipColor = (typeof TipColor)[keyof typeof TipColor];

export interface TipColors {
  background: ArgbColor;
  border: ArgbColor;
  text: ArgbColor;
}

/**
 * The Record type makes a new key without a palette a compile error. Numbers read as 0xAARRGGBB,
 * so the leading ff makes each colour opaque.
 */
export const tipColors: Readonly<Record<TipColor, TipColors>> = {
  green: { background: 0xfff0f9eb, border: 0xff8aa99d, text: 0xff588674 },
  yellow: { background: 0xfffbf3e8, border: 0xfffaecd8, text: 0xffe3931c },
  grey: { background: 0xfff5f5f5, border: 0xffeeeeee, text: 0xff3a3a3a },
};

export interface TipProps {
  text: string;
  color: TipColor;
  onTap?: () => void;
  /** Logical pixels; 14 rem when absent. */
  fontSize?: number;
  textDecoration?: CSSProperties['textDecorationLine'];
  textAlign?: CSSProperties['textAlign'];
}

/** A small coloured banner with a centred text. */
export function Tip({ text, color, onTap, fontSize, textDecoration, textAlign }: TipProps) {
  const colors = tipColors[color];
  // Shared by the text and its decoration line, so both keep one colour.
  const textColor = argbToCss(colors.text);
  return (
    <div className={styles.outer}>
      <div
        className={onTap ? `${styles.box} ${styles.tappable}` : styles.box}
        data-testid="tip"
        onClick={onTap}
        style={{
          background: argbToCss(colors.background),
          borderColor: argbToCss(colors.border),
          color: textColor,
          fontSize: fontSize ?? rem(14),
          textDecorationLine: textDecoration ?? 'none',
          textDecorationColor: textColor,
          textAlign: textAlign ?? 'center',
        }}
      >
        {text}
      </div>
    </div>
  );
}
