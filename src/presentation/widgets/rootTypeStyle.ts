import { AppTheme } from '../../core/constants/AppTheme';
import { ROOT_TYPE_LABELS, ROOT_TYPES, rootTypeOf, type RootType } from '../../data/models/rootTypes';

/** The tag a root's type is drawn as: its label on a background of this colour. */
export interface RootTypeStyle {
  readonly text: string;
  readonly color: string;
}

const COLORS: Readonly<Record<RootType, string>> = {
  prefix: AppTheme.blueAccent,
  root: AppTheme.primary,
  suffix: AppTheme.orange,
  connecting: AppTheme.secondaryText,
};

export const ROOT_TYPE_STYLES: Readonly<Record<RootType, RootTypeStyle>> = Object.freeze(
  Object.fromEntries(ROOT_TYPES.map((t) => [t, Object.freeze({ text: ROOT_TYPE_LABELS[t], color: COLORS[t] })])) as Record<RootType, RootTypeStyle>,
);

/** The tag of a type text, ignoring case; an unknown type is drawn as a root. */
export function rootTypeStyle(type: string): RootTypeStyle {
  return ROOT_TYPE_STYLES[rootTypeOf(type)];
}
