/** First character in upper case, the rest in lower case ("cLERK" gives "Clerk"). */
export function capitalize(text: string): string {
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

export const StringExtension = { capitalize } as const;
