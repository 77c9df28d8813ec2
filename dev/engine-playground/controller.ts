import { DialectParser } from '../../src/answer';
import {
  fixtureNamed,
  fixtures,
  IMAGE_URLS,
  type FixtureOptions,
  type PlaygroundStep,
} from './fixtures';
import { ownAnswerSteps, type OwnAnswer } from './ownAnswer';
import { PlaygroundSession, type PlayOptions, type RecordedCall } from './session';
import type { PlayDescription } from './shareLink';
import { STUCK_AFTER_MS, type PlayStatus } from './status';
import { usePlaygroundTheme, setPlaygroundScreen } from './themeSource';

const MAX_KEPT_PLAYS = 24;

export interface FixtureListEntry {
  name: string;
  title: string;
}

/** What the page, the console and the browser tests drive: `window.enginePlayground`. */
export class PlaygroundController {
  session: PlaygroundSession | undefined;
  private readonly listeners = new Set<() => void>();
  private pendingStart: { session: PlaygroundSession; resolve: () => void } | undefined;
  /** Per answer, its last live play whose display finished: pace "restored" brings back what it saved. */
  private readonly livePlays = new Map<string, PlaygroundSession>();
  /** How long a play may make no progress before the status line calls it stuck. */
  stuckAfterMs = STUCK_AFTER_MS;
  /**
   * True keeps the panel beside the phone from redrawing while an answer plays (benchmarks: it
   * shares the answer's thread, and its call list is not the engine's work).
   */
  quietPanel = false;

  get fixtures(): FixtureListEntry[] {
    return fixtures.map(({ name, title }) => ({ name, title }));
  }

  /** The options a fixture brings along, when it brings any. */
  fixtureOptions(name: string): FixtureOptions | undefined {
    return fixtureNamed(name)?.options;
  }

  /** The addresses of the playground's pictures (and of one that fails to load), for scripted answers. */
  get imageUrls(): Record<string, string> {
    return { ...IMAGE_URLS };
  }

  /** The recorded bridge calls of the current play, in order. */
  get calls(): RecordedCall[] {
    return this.session ? [...this.session.calls] : [];
  }

  /** Resolves with `isLlmContentDisplayComplete` once the current play's display finished. */
  get finished(): Promise<boolean> {
    return this.session ? this.session.finished : Promise.resolve(false);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSession = (): PlaygroundSession | undefined => this.session;

  /** Plays a fixture (by name) or a list of steps; resolves once the answer's view listens and the first step went out. */
  play(fixtureOrSteps: string | PlaygroundStep[], options?: PlayOptions): Promise<void> {
    if (typeof fixtureOrSteps === 'string') {
      const fixture = fixtureNamed(fixtureOrSteps);
      if (!fixture) return Promise.reject(new Error(`no fixture named ${fixtureOrSteps}`));
      return this.begin(
        fixture.steps,
        { fixture: fixture.name, options: { ...options } },
        `fixture ${fixture.name}`,
        fixture.options,
      );
    }
    if (!Array.isArray(fixtureOrSteps))
      return Promise.reject(new Error(`no fixture named ${String(fixtureOrSteps)}`));
    const text = JSON.stringify(fixtureOrSteps);
    return this.begin(
      fixtureOrSteps,
      { answer: { kind: 'json', text }, options: { ...options } },
      `steps ${text}`,
    );
  }

  /** Plays an own answer: markdown cut into chunks, or an instruction list as JSON (broken JSON as it is). */
  playAnswer(answer: OwnAnswer, options?: PlayOptions): Promise<void> {
    const steps = ownAnswerSteps(answer);
    return this.begin(
      steps,
      { answer: { ...answer }, options: { ...options } },
      `steps ${JSON.stringify(steps)}`,
    );
  }

  /** Plays what a share link describes. */
  playDescribed(description: PlayDescription): Promise<void> {
    if (description.fixture !== undefined)
      return this.play(description.fixture, description.options);
    if (description.answer) return this.playAnswer(description.answer, description.options);
    return Promise.reject(new Error('the description names no fixture and no answer'));
  }

  /** What reproduces the current play (the content of its share link). */
  get description(): PlayDescription | undefined {
    return this.session?.description;
  }

  /** The status line of the current play. */
  status(): PlayStatus | undefined {
    return this.session?.status(this.stuckAfterMs);
  }

  private begin(
    steps: PlaygroundStep[],
    description: PlayDescription,
    answerKey: string,
    fixtureOptions?: FixtureOptions,
  ): Promise<void> {
    this.session?.halt();
    this.pendingStart?.resolve();
    const options = description.options;
    const live = this.livePlays.get(answerKey);
    // A fixture may bring options of its own (its host cards); the play's options go over them.
    const session = new PlaygroundSession(
      steps,
      { ...fixtureOptions, ...options },
      usePlaygroundTheme,
      {
        fixtureName: description.fixture,
        description,
        savedModel: options.pace === 'restored' ? live?.lastSaved : undefined,
      },
    );
    if (session.options.pace !== 'restored')
      void session.finished.then(() => {
        this.livePlays.delete(answerKey);
        this.livePlays.set(answerKey, session);
        // Each kept play holds its stream and calls: keep the latest few.
        for (const key of this.livePlays.keys()) {
          if (this.livePlays.size <= MAX_KEPT_PLAYS) break;
          this.livePlays.delete(key);
        }
      });
    setPlaygroundScreen(session.options.screen);
    this.session = session;
    const started = new Promise<void>((resolve) => (this.pendingStart = { session, resolve }));
    for (const listener of [...this.listeners]) listener();
    return started;
  }

  /** Called by the page once the session's view has subscribed to its stream. */
  mounted(session: PlaygroundSession): void {
    if (this.session !== session) return;
    session.start();
    if (this.pendingStart?.session === session) {
      this.pendingStart.resolve();
      this.pendingStart = undefined;
    }
  }

  stop(code = '100002'): void {
    this.session?.stop(String(code));
  }

  totalText(): string {
    return this.session?.stream.getTotalText() ?? '';
  }

  /** The texts of the total text's tree, leaf by leaf in reading order; formulas left out (they draw as typeset math). */
  textRuns(): string[] {
    const { syntaxTree } = DialectParser({ markdown: this.totalText(), method: 'parse' }) as {
      syntaxTree?: unknown[];
    };
    const runs: string[] = [];
    const walk = (node: unknown): void => {
      if (Array.isArray(node)) return node.forEach(walk);
      if (!node || typeof node !== 'object') return;
      const n = node as Record<string, unknown>;
      if (n.type === 'latexBlock' || n.type === 'inlineLatex') return;
      if (typeof n.content === 'string') {
        if (['text', 'inlineCode', 'codeBlock', 'fenceHalf'].includes(n.type as string))
          runs.push(n.content);
        return;
      }
      for (const key of ['content', 'items', 'header', 'cells']) walk(n[key]);
    };
    walk(syntaxTree);
    return runs;
  }

  dataModel(): unknown {
    return this.session ? JSON.parse(JSON.stringify(this.session.stream.dataModel)) : undefined;
  }
}
