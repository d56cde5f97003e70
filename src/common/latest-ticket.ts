// Kept free of imports: the chart pages use it without the app's runtime.
/**
 * For "only the latest reply counts": each call takes a ticket, and a ticket's check holds until the next call.
 * Take one when a request goes out; its reply counts only while its check holds.
 */
export function latestTicket(): () => () => boolean {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
