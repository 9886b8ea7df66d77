// Phones start from the installed app: no page brings answers along.

/** Puts the answers a first visit's page came with into the cache (web builds only). */
export function takeFirstAnswers(): number {
  return 0;
}
