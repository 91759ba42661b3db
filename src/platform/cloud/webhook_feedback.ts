import type { Feedback, FeedbackAnswer } from './ports';

/**
 * Posts straight to a webhook address. Only for deployments without our server (Firebase), where the
 * operator's configuration names the address; without one, nothing can be sent.
 */
export class WebhookFeedback implements Feedback {
  constructor(
    private readonly address: string | undefined,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async send(payloadJson: string): Promise<FeedbackAnswer> {
    if (!this.address) throw new Error('No feedback address is configured');
    const form = new FormData();
    form.append('payload_json', payloadJson);
    const response = await this.fetchFn(this.address, { method: 'POST', body: form });
    return { status: response.status, body: await response.text() };
  }
}
