export { AdaptiveBody, type AdaptiveBodyProps } from './adaptive_body';
export {
  EXPANDED_MIN_WIDTH,
  ResponsiveX,
  TABLET_MIN_WIDTH,
  gridColumnsFor,
  useIsLandscape,
  useResponsive,
  useScreenWidth,
  type Responsive,
} from './responsive';
export { ResponsiveColumns, type ResponsiveColumnsProps } from './responsive_columns';
export { hasFinePointer } from './pointer';
