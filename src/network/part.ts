/** The business network and chat as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installChatWindow, wrapChatClose } from './chat-install';
export { install as installDocumentExchange } from './exchange';
export { install as installNetwork } from './index';
