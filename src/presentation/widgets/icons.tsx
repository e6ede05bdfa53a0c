/*
 * Builds a set of icon components from one factory, which closes over an icon's shapes and returns
 * a component that wraps them in an `svg`. The factory runs once per icon when the module loads,
 * so the shape elements are made once and reused by later renders. Props reach only the outer
 * `svg`; the shapes take their colour and scale from it.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';

export interface IconProps {
  /** Width and height (px, or a CSS length); the text size by default. */
  size?: number | string;
  className?: string;
  /**
   * CSS wins over SVG attributes, so a width or height given here overrides `size`, and a `color`
   * given here tints the icon through `currentColor`.
   */
  style?: CSSProperties;
  'aria-hidden'?: boolean;
}

export type Icon = (props: IconProps) => ReactElement;

/**
 * A Material Design icon drawn in the text colour, as a plain SVG element. The screens of the
 * start-up bundle draw these instead of the icon library's, which wraps each in two more
 * components and weighs on home's first render on a slow phone.
 */
function icon(shapes: ReactNode): Icon {
  // Left undefined, `aria-hidden` is not written to the element at all, so a caller that wants the
  // icon hidden from screen readers has to pass it.
  return function MaterialIcon({ size = '1em', className, style, 'aria-hidden': hidden }: IconProps) {
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" className={className} style={style} aria-hidden={hidden} focusable="false">
        {shapes}
      </svg>
    );
  };
}

/**
 * Shapes are drawn on the 24 by 24 grid of the `viewBox`; anything outside it is cut off by
 * default.
 */
export const MdHome = icon(<path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />);
export const MdOutlineHome = icon(<path d="m12 5.69 5 4.5V18h-2v-6H9v6H7v-7.81zM12 3 2 12h3v8h6v-6h2v6h6v-8h3z" />);
export const MdCategory = icon(
  <>
    <path d="m12 2-5.5 9h11z" />
    <circle cx="17.5" cy="17.5" r="4.5" />
    <path d="M3 13.5h8v8H3z" />
  </>,
);
export const MdSchool = icon(<path d="M5 13.18v4L12 21l7-3.82v-4L12 17zM12 3 1 9l11 6 9-4.91V17h2V9z" />);
export const MdPerson = icon(<path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />);
export const MdSearch = icon(
  <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14" />,
);
export const MdTune = icon(<path d="M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z" />);
export const MdClose = icon(<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />);
export const MdSystemUpdate = icon(
  <path d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99M17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z" />,
);
/**
 * The ring relies on the direction of its paths: the outer circle runs one way and the inner one
 * the other, so they cancel to a hole, while the dot and stem inside it still fill.
 */
export const MdInfoOutline = icon(
  <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8" />,
);
export const MdVolumeUp = icon(
  <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77" />,
);
/**
 * The back sheet's edge ends at x = 4 and the front card starts at x = 6, which leaves a gap two
 * units wide between them.
 */
export const MdQuiz = icon(
  <>
    <path d="M4 6H2v14c0 1.1.9 2 2 2h14v-2H4z" />
    <path d="M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-5.99 13c-.59 0-1.05-.47-1.05-1.05 0-.59.47-1.04 1.05-1.04.59 0 1.04.45 1.04 1.04-.01.58-.45 1.05-1.04 1.05m2.5-6.17c-.63.93-1.23 1.21-1.56 1.81-.13.24-.18.4-.18 1.18h-1.52c0-.41-.06-1.08.26-1.65.41-.73 1.18-1.16 1.63-1.8.48-.68.21-1.94-1.14-1.94-.88 0-1.32.67-1.5 1.23l-1.37-.57C11.51 5.96 12.52 5 13.99 5c1.23 0 2.08.56 2.51 1.26.37.61.58 1.73.01 2.57" />
  </>,
);
