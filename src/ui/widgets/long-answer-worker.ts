import { splitAnswer, type AnswerAsk } from './long-answer-split';

// Reads long answers away from the page: the text decoding and JSON parsing of ten thousand
// rows held the page for seconds on a slow phone.
const decoder = new TextDecoder();

self.onmessage = (e: MessageEvent<AnswerAsk>) => {
  const { id, bytes, rows } = e.data;
  const parts = splitAnswer(decoder.decode(bytes), id, rows);
  if (!parts) {
    self.postMessage({ id, kind: 'bad' });
    return;
  }
  for (const part of parts) self.postMessage(part);
};
