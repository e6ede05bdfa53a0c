import { memo, type CSSProperties } from 'react';

/** Shows a phonetic notation between slashes whatever the stored form: "kɑːd" and "/kɑːd/" both read /kɑːd/. */
export function pronunciationDisplay(text: string): string {
  return text === '' ? '' : `/${text.replace(/\//g, '')}/`;
}

export const PronunciationText = memo(function PronunciationText({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  return (
    <span className={className} style={style}>
      {pronunciationDisplay(text)}
    </span>
  );
});
