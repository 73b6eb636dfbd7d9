// The listening quiz: hear the cards and pick the one that matches a translation.
import { ChoiceQuizView } from './ChoiceQuizView';

export function ListeningChoiceScreen() {
  return <ChoiceQuizView mode="listening" />;
}
