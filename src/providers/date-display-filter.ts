/** YYYY-MM-DD to DD/MM/YYYY, by reversing the dash-separated parts. */
export class DateDisplayFilter {
  transform(text: unknown): string {
    if (typeof text !== 'string') return '';
    return text.split('-').reverse().join('/');
  }
}
