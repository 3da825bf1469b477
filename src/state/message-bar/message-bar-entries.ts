// The message bar every feature shows its transient messages in.
import { service } from '../container';
import { MessageBar } from './message-bar';

export const messageBarProvider = service('messageBarProvider', () => new MessageBar());
