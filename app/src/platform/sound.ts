/** Plays an audio file at the given address at its default volume; resolves once playback has started. */
export async function playAudio(address: string): Promise<void> {
  const player = new Audio(address);
  await player.play();
}
