// How the word form goes back to the list after a Save (see the .web form): a phone
// goes back at once.

export interface Leaving {
  goBack(): void;
  isFocused(): boolean;
}

/** Goes back once the saved word is written. */
export function leaveAfterSave(navigation: Leaving): void {
  navigation.goBack();
}
