/**
 * What a pull's request calls when it ends: the refresher's own spinner shows while it
 * runs, in place of the loading indicator, and goes back up.
 */
export function pullEnd(event: Event): () => void {
  const refresher = event.target as HTMLIonRefresherElement;
  return () => void refresher.complete();
}
