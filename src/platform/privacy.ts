import { reactive } from 'vue';
import type { StoragePort } from './ports';

export const PRIVACY_VERSION = '1';
export const PRIVACY_ACCEPTED_KEY = 'platform:privacy-accepted';

/** A piece of a prompt message: text, or a link to a policy page. */
export type PromptPiece = { text: string } | { link: string; path: string };

export interface PromptStep {
  title: string;
  /** Paragraphs, each a list of pieces. */
  paragraphs: PromptPiece[][];
  accept: string;
  refuse: string;
}

const INDENT = '\u3000\u3000';
const TERMS: PromptPiece = { link: '《服务协议》', path: '/home/Policy/index' };
const PRIVACY: PromptPiece = { link: '《隐私政策》', path: '/home/Policy/secret' };

export const PRIVACY_STEPS: Record<'first' | 'second', PromptStep> = {
  first: {
    title: '服务协议和隐私政策',
    paragraphs: [
      [{ text: INDENT + '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。' }],
      [
        { text: INDENT + '你可阅读' },
        TERMS,
        { text: '和' },
        PRIVACY,
        { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
      ],
    ],
    accept: '同意',
    refuse: '不同意并退出App',
  },
  second: {
    title: '确认提示',
    paragraphs: [[{ text: INDENT + '进入应用前，你需先同意' }, TERMS, { text: '和' }, PRIVACY, { text: '，否则将退出应用。' }]],
    accept: '同意并继续',
    refuse: '退出应用',
  },
};

export type PromptStatus = 'first' | 'second' | 'accepted' | 'refused';

/**
 * The prompt shown before the first start: accepting stores the accepted
 * version, so the prompt stays away until the version changes; refusing
 * twice leaves the app.
 */
export class PrivacyPrompt {
  readonly state: { status: PromptStatus };
  #storage: StoragePort;

  constructor(storage: StoragePort) {
    this.#storage = storage;
    this.state = reactive({ status: storage.get(PRIVACY_ACCEPTED_KEY) === PRIVACY_VERSION ? 'accepted' : 'first' });
  }

  get step(): PromptStep | null {
    const { status } = this.state;
    return status === 'first' || status === 'second' ? PRIVACY_STEPS[status] : null;
  }

  readonly accept = (): void => {
    this.#storage.set(PRIVACY_ACCEPTED_KEY, PRIVACY_VERSION);
    this.state.status = 'accepted';
  };

  readonly refuse = (): void => {
    this.state.status = this.state.status === 'first' ? 'second' : 'refused';
  };
}
