import { browserSpeech } from '../../platform/speech';
import { ReadAloud } from './readAloud';

/** The page's one reader: starting an answer stops any other. */
export const answerReader = new ReadAloud(browserSpeech());
