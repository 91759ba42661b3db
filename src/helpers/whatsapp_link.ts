// The link that opens a WhatsApp message to the support line. The message and the value it names (a user id
// or an e-mail address) are encoded, so that an address holding "&", "#" or "+" stays one parameter's text.

export function whatsappLink(phone: string, message: string, value: string): string {
  return `whatsapp://send?phone=${encodeURIComponent(phone)}&text=${encodeURIComponent(message + value)}`;
}
