import './chat.css';
import { installChatSenders } from './chat-send';
import { installChatWindow } from './chat-window';

export { wrapChatClose } from './chat-window';

/** The chat window and its senders; before the usage counters, which wrap the senders. */
export function install(): void {
  installChatWindow();
  installChatSenders();
}
