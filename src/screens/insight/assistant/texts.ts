import { defineTexts, textsFor as pick } from '../../../ui/texts';

const en = {
  title: 'Velmora AI',
  online: 'Online',
  placeholder: 'Ask about safety, chemicals...',
  askAnything: 'How can I help you today?',
  q_chemical: '🧪 Chemical hazards',
  errorMessage: 'Sorry, something went wrong. Try again.',
  back: 'Back',
  clear: 'Clear the conversation',
  messageLabel: 'Message to the assistant',
  send: 'Send',
};

export const texts = defineTexts(en, {
  title: 'Velmora IA',
  online: 'En ligne',
  placeholder: 'Posez une question...',
  askAnything: 'Comment puis-je vous aider?',
  q_chemical: '🧪 Dangers chimiques',
  errorMessage: 'Désolé, une erreur est survenue.',
  back: 'Retour',
  clear: 'Effacer la conversation',
  messageLabel: "Message à l'assistant",
  send: 'Envoyer',
});

export type AssistantTexts = typeof en;

/** Any language other than French reads English. */
export function textsFor(lang: string): AssistantTexts {
  return pick(texts, lang);
}
