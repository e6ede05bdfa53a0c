import { AppTheme } from '../constants/AppTheme';

export interface SvgPicture {
  src: string;
  width: number;
  height: number;
  /** Every drawn pixel is painted in this colour; transparency is kept. */
  color: string;
}

export const ImageUtils = {
  appLogoPng: 'assets/images/app_logo.png',
  loadSvg(): SvgPicture {
    return { src: 'assets/images/logo.svg', width: 80, height: 80, color: AppTheme.primary };
  },
};
