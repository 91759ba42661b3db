// The link that opens a WhatsApp chat with the support line, with a message or without one. The message and
// the value it names (a user id or an e-mail address) are encoded, so that an address holding "&", "#" or "+"
// stays one parameter's text.

export function whatsappLink(phone: string, message?: string, value = ''): string {
  const chat = `whatsapp://send?phone=${encodeURIComponent(phone)}`;
  return message === undefined ? chat : `${chat}&text=${encodeURIComponent(message + value)}`;
}
