export { EmblemDrawing } from './EmblemDrawing';
export { FollowIllustration } from './FollowIllustration';
export { HelpIllustration } from './HelpIllustration';
export { LogoDrawing } from './LogoDrawing';
export type { DrawingProps } from './types';
export { WordmarkDrawing } from './WordmarkDrawing';
