// Rated reviews to the server's feedback relay.

import { API } from '../../../../protocol/messages';
import type { Feedback, FeedbackAnswer } from '../ports';
import type { HttpClient } from './http';

/** Rated reviews go through the server, which alone knows the channel's address and token. */
export class ServerFeedback implements Feedback {
  constructor(private readonly http: HttpClient) {}

  async send(payloadJson: string): Promise<FeedbackAnswer> {
    const form = new FormData();
    form.append('payload_json', payloadJson);
    const response = await this.http.send({ method: 'POST', path: API.feedback, body: form });
    return { status: response.status, body: await response.text() };
  }
}
