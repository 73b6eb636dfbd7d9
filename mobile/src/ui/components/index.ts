export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Fab, type FabProps } from './Fab';
export { HskBadge, hskLabel } from './HskBadge';
export type { IconName } from './icons';
export { ProgressBar, clampProgress, type ProgressBarProps } from './ProgressBar';
export { RADICAL_GLYPH, RadicalGlyphIcon, type RadicalGlyphIconProps } from './RadicalGlyphIcon';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { SpeakerButton, type SpeakerButtonProps } from './SpeakerButton';
export { SuggestionsList, type SuggestionItem, type SuggestionsListProps } from './SuggestionsList';
