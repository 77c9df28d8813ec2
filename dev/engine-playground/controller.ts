import { DialectParser } from '../../src/answer';
import { fixtureNamed, fixtures, IMAGE_URLS, type PlaygroundStep } from './fixtures';
import { PlaygroundSession, type PlayOptions, type RecordedCall } from './session';
import { usePlaygroundTheme, setPlaygroundScreen } from './themeSource';

export interface FixtureListEntry {
  name: string;
  title: string;
}

/** What the page, the console and the browser tests drive: `window.enginePlayground`. */
export class PlaygroundController {
  session: PlaygroundSession | undefined;
  private readonly listeners = new Set<() => void>();
  private pendingStart: { session: PlaygroundSession; resolve: () => void } | undefined;

  get fixtures(): FixtureListEntry[] {
    return fixtures.map(({ name, title }) => ({ name, title }));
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
    const fixture = typeof fixtureOrSteps === 'string' ? fixtureNamed(fixtureOrSteps) : undefined;
    const steps = typeof fixtureOrSteps === 'string' ? fixture?.steps : fixtureOrSteps;
    if (!Array.isArray(steps))
      return Promise.reject(new Error(`no fixture named ${String(fixtureOrSteps)}`));
    this.session?.halt();
    this.pendingStart?.resolve();
    // A fixture may bring options of its own (its host cards); the play's options go over them.
    const session = new PlaygroundSession(
      steps,
      { ...fixture?.options, ...options },
      usePlaygroundTheme,
      typeof fixtureOrSteps === 'string' ? fixtureOrSteps : undefined,
    );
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
