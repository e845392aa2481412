/** One choice of a list, select or radio group. */
export interface ChoiceOption<V> {
  value: V;
  label: string;
  disabled?: boolean;
}
