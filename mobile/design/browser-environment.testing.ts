// A browser DOM for the tests of the web twins. The shared jest setup loads undici, which wants
// Node's text codecs; jsdom's window lacks them.
import JSDOMEnvironment from 'jest-environment-jsdom';
import { TextDecoder, TextEncoder } from 'node:util';

export default class BrowserEnvironment extends JSDOMEnvironment {
  constructor(...args: ConstructorParameters<typeof JSDOMEnvironment>) {
    super(...args);
    Object.assign(this.global, { TextEncoder, TextDecoder });
  }
}
