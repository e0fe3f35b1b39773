/** Address of a picture that ships with the app, e.g. "assets/icon/chat.png", from any route. */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
