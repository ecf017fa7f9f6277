import './chat.css';
import './chats.css';
import { installChatSenders } from './chat-send';
import { installChatWindow, wrapChatClose as wrapChatWindowClose } from './chat-window';
import { installChatsList } from './chats-list';
import { installGroups, wrapGroupClose } from './groups';

/** The chat window, its senders, the chats list and the groups; before the usage counters wrap the senders. */
export function install(): void {
  installChatWindow();
  installChatSenders();
  installChatsList();
  installGroups();
}

/** Every close of the chat and group windows, the page's general one included, runs their own close. */
export function wrapChatClose(): void {
  wrapChatWindowClose();
  wrapGroupClose();
}
