import { ImageUtils } from '../../core/utils/ImageUtils';

/** The logo drawing, every drawn pixel in the brand green (a mask keeps its transparency). */
export function AppLogo({ size = 80 }: { size?: number }) {
  const svg = ImageUtils.loadSvg();
  const url = `url(${svg.src})`;
  return (
    <div
      role="img"
      aria-label="Tarvelo"
      style={{
        width: size,
        height: size,
        backgroundColor: svg.color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
      }}
    />
  );
}
