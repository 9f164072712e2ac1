export {
  theme,
  commonStyles,
  gradientColors,
  fontSizeForDensity,
  FONT_SIZE_SMALL,
  FONT_SIZE_NORMAL,
  FONT_SIZE_LARGE,
  FONT_SIZE_TITLE,
  type ThemeColorName,
} from './theme';
export { GradientButton, type GradientButtonProps, type GradientButtonSide } from './GradientButton';
export { LoadingOverlay } from './LoadingOverlay';
export { BottomImage, type BottomImageProps } from './BottomImage';
export { AnimationStrip } from './AnimationStrip';
export { CloseButton } from './CloseButton';
export { BrandGradient } from './BrandGradient';
export { type EntranceAnimation } from './entrance';
