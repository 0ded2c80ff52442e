/** On Android the boxes are reached by touch, which lands on the field; there is no tab order to mend. */
export function keepOutOfTabOrder(_root: unknown, _selector: string): () => void {
  return () => undefined;
}
