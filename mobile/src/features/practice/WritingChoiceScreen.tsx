// The writing-choice quiz: find the right characters for a translation.
import { ChoiceQuizView } from './ChoiceQuizView';

export function WritingChoiceScreen() {
  return <ChoiceQuizView mode="writing" />;
}
