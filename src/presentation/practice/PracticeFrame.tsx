import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../widgets/AppBar';
import styles from './PracticeFrame.module.css';

/** A line's width in em: Chinese characters take a whole one, Latin letters and digits about 0.6. */
function emWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.codePointAt(0)! >= 0x2e80 ? 1 : 0.6;
  return Math.max(width, 1);
}

/** One line of a two-line title; the app bar's rules shrink it to fit by its width in em. */
function TitleLine({ text }: { text: string }) {
  return <span style={{ '--chars': emWidth(text) } as CSSProperties}>{text}</span>;
}

/**
 * A practice's screen: the app bar over a body that the practice fills. With a subtitle (the
 * textbook) the title takes two lines, so both stay readable beside the bar's switches.
 */
export function PracticeFrame({
  title,
  subtitle,
  onBack,
  actions,
  children,
}: {
  title: string;
  subtitle?: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const heading =
    subtitle === undefined ? (
      title
    ) : (
      <>
        <TitleLine text={title} /> <TitleLine text={subtitle} />
      </>
    );
  return (
    <div className={styles.screen}>
      <AppBar title={heading} onBack={onBack} actions={actions} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}
