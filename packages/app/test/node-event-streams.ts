import nodeHttp from 'node:http';
import type { EventStream, EventStreams } from '../src/core/platform/event-streams';

/**
 * Event streams over node:http, for the app's clients against the real server. `onEvent` sees
 * each event's data with its stream's URL before the client does.
 */
export class NodeEventStreams implements EventStreams {
  constructor(private readonly onEvent: (url: string, data: string) => void) {}

  open(url: string, onMessage: (data: string) => void, onFailure: () => void): EventStream {
    const request = nodeHttp.get(url);
    request.on('error', () => undefined);
    request.on('response', (response) => {
      if (response.statusCode !== 200) return onFailure();
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
          text = text.slice(end + 2);
          // A comment (the heartbeat) is no event, as EventSource has it.
          if (data === undefined) continue;
          this.onEvent(url, data);
          onMessage(data);
        }
      });
    });
    return { close: () => request.destroy() };
  }
}
