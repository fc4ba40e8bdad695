const two = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yyy HH:mm" in local time: the year with at least three digits, 24-hour time (05-03-2021 14:07). */
export function formatProjectDate(date: Date | null): string {
  if (date === null) return '';
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(3, '0')} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The text of the delete confirmation: the project name in double quotes, then the question. */
export function deleteQuestion(displayName: string | null): string {
  return `"${displayName ?? ''}" dosyasını kalıcı olarak silmek istiyor musunuz?`;
}
