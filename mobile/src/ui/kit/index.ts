// The app's own controls, shared by every screen.
export { Button } from './Button';
export { Chip, Chips } from './Chips';
export { Section, SectionLabel } from './Section';
export { StatusMessage } from './StatusMessage';
export { TextField } from './TextField';
export { FLIP_DURATION_MS, useFlip, type Flip } from './useFlip';
export { Frame } from './Frame';
