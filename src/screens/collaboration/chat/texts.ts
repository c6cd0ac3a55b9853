import { defineTexts, textsFor } from '../../../ui/texts';

const en = {
  messages: 'Messages',
  chats: 'Chats',
  search: 'Search conversations...',
  typeMessage: 'Type a message...',
  selectUser: 'Start a conversation',
  searchUsers: 'Search team members...',
  noUsers: 'No team members found',
  noConversations: 'No conversations',
  startChat: 'Start a new chat',
  directMessage: 'Direct message',
  startConversation: 'Start a conversation',
  sendFirst: 'Send a message to',
  back: 'Back',
  newConversation: 'New conversation',
  closePicker: 'Close',
  searchLabel: 'Search conversations',
  searchUsersLabel: 'Search team members',
  messageLabel: 'Message',
  send: 'Send',
};

export type ChatTexts = Record<keyof typeof en, string>;

const fr: ChatTexts = {
  messages: 'Messages',
  chats: 'Conversations',
  search: 'Rechercher...',
  typeMessage: 'Écrire un message...',
  selectUser: 'Nouvelle conversation',
  searchUsers: 'Rechercher un membre...',
  noUsers: 'Aucun membre trouvé',
  noConversations: 'Aucune conversation',
  startChat: 'Démarrer une conversation',
  directMessage: 'Message direct',
  startConversation: 'Démarrer une conversation',
  sendFirst: 'Envoyer un message à',
  back: 'Retour',
  newConversation: 'Nouvelle conversation',
  closePicker: 'Fermer',
  searchLabel: 'Rechercher des conversations',
  searchUsersLabel: 'Rechercher un membre',
  messageLabel: 'Message',
  send: 'Envoyer',
};

export const CHAT_TEXTS = defineTexts<ChatTexts>(en, fr);

/** Any language other than French reads English. */
export function chatTexts(lang: string): ChatTexts {
  return textsFor(CHAT_TEXTS, lang);
}
