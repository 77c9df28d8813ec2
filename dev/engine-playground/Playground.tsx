/*
 * Shows a phone-sized preview of the answer being played, next to a panel of settings and a log of
 * recorded bridge calls. The controller owns the current session, and the page re-renders both
 * when that session is replaced and when something inside it changes. Panel edits stay in local
 * state until the play button passes them to the controller, while the preview keeps to the
 * options its session was created with. The answer view must subscribe before the stream starts,
 * so a small component placed after it reports the mount to the controller.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AnswerSectionsView, type StyleBlockEntry } from '../../src/answer/react';
import type { PlaygroundController } from './controller';
import { SampleStyleBlock } from './SampleStyleBlock';
import { resolveTemplateMap, type TemplateMapOption } from './sampleCards';
import {
  DEFAULT_PLAY_OPTIONS,
  type Pace,
  type PlaygroundSession,
  type RecordedCall,
  type ResolvedPlayOptions,
} from './session';

const STOP_CODES = ['100002', '100003', '100006', '100001', '100005', '100004'];
/**
 * Numbers are instructions per second; 'restored' delivers the whole answer at once. A session may
 * use a pace outside this list, in which case the select adds it as an extra entry.
 */
const PACES: Pace[] = [2, 5, 20, 50, 200, 1000, 'restored'];
/**
 * Only the newest calls are rendered, so a long play does not grow the page without limit.
 */
const MAX_SHOWN_CALLS = 300;
const MAX_ARG_TEXT = 300;

const logFullscreenRequest = (request: { from?: string; title?: string }) =>
  console.info('[playground] onRequestFullscreen', request?.from, request?.title);

const SIDE_IMAGE_LAYOUT = { imageStyle: { width: 128, height: 96 } };

/**
 * The key is the style_type that the 'style-block' fixture sends in its StyleToastStreamStart
 * instruction. Renaming one without the other separates the sample renderer from its block.
 */
const styleBlockConfig: Record<string, StyleBlockEntry> = {
  sample: { Renderer: SampleStyleBlock },
};

/**
 * Turns a call's arguments into one line of text for the log. Text over the limit is cut and its
 * full length added: 450 characters show as the first 300 followed by "… (450 characters)".
 */
function argsText(args: unknown[]): string {
  let text: string;
  try {
    text = JSON.stringify(args);
  } catch {
    // JSON.stringify throws on circular structures and BigInt values; the plain string form keeps
    // such a call from breaking the whole page.
    text = String(args);
  }
  return text.length > MAX_ARG_TEXT
    ? `${text.slice(0, MAX_ARG_TEXT)}… (${text.length} characters)`
    : text;
}

/**
 * Forces a re-render whenever the session reports a change. The session object keeps its identity
 * while its calls and replacement text change, so useSyncExternalStore, which compares references,
 * would not notice. The effect returns what subscribe gives back, which React runs as cleanup when
 * the session is replaced.
 */
function useSessionVersion(session: PlaygroundSession | undefined): number {
  const [version, setVersion] = useState(0);
  useEffect(() => session?.subscribe(() => setVersion((v) => v + 1)), [session]);
  return version;
}

/**
 * Renders nothing and exists only for the timing of its effect. It has to stay after
 * AnswerSectionsView in the tree: placed before it, the session would start with no view
 * listening. The controller ignores the report if another play has replaced this session in the
 * meantime.
 */
function StartWhenMounted({
  controller,
  session,
}: {
  controller: PlaygroundController;
  session: PlaygroundSession;
}) {
  // Effects run child before parent and sibling after sibling: the answer view above has subscribed by now.
  useEffect(() => controller.mounted(session), [controller, session]);
  return null;
}

/**
 * Numbers and keys follow a call's position in the full list, not in the visible part. With 450
 * calls the list shows calls 151 to 450, start is 151 and the first key is 150, so a row keeps its
 * key while older rows drop off the top.
 */
function CallList({ calls }: { calls: RecordedCall[] }) {
  const shown = calls.slice(-MAX_SHOWN_CALLS);
  return (
    <ol className="pg-calls" start={calls.length - shown.length + 1}>
      {shown.map((call, i) => (
        <li key={calls.length - shown.length + i}>
          <span className="pg-call-bridge">{call.bridge}</span>.
          <span className="pg-call-method">{call.method}</span>
          <span className="pg-call-args"> {argsText(call.args)}</span>
        </li>
      ))}
    </ol>
  );
}

/** The panel's options, leaving a card fixture's own host cards and native names in place while those fields are empty. */
function ownOptions({ templateMap, nativeCardNames, ...rest }: ResolvedPlayOptions) {
  // The controller spreads these options over the fixture's, so an empty map or list that was
  // present would wipe out the fixture's value; leaving the key out avoids that. The remaining
  // options, isFloatView among them, are always sent and win over the fixture.
  return {
    ...rest,
    ...(Object.keys(templateMap).length ? { templateMap } : {}),
    ...(nativeCardNames.length ? { nativeCardNames } : {}),
  };
}

/** The templateMap option as JSON text; a card fixture's own map applies when this is empty. */
function TemplateMapInput({
  value,
  onChange,
}: {
  value: TemplateMapOption;
  onChange: (map: TemplateMapOption) => void;
}) {
  // The raw text has its own state, so half-typed JSON stays in the field while the options keep a
  // parsed map. An empty map starts as an empty field rather than as {}.
  const [text, setText] = useState(() => (Object.keys(value).length ? JSON.stringify(value) : ''));
  const [bad, setBad] = useState(false);
  return (
    <input
      type="text"
      aria-invalid={bad}
      placeholder='{"weather": {"view": "weather", "waitForTemplateReady": true, "showLoading": true}}'
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        try {
          // A blank field counts as an empty map, which ownOptions later leaves out.
          const map = e.target.value.trim() ? JSON.parse(e.target.value) : {};
          // JSON.parse also accepts null, numbers and arrays, none of which is a map from names to
          // cards.
          const ok = map && typeof map === 'object' && !Array.isArray(map);
          setBad(!ok);
          // Only a valid map goes up to the parent. While the text is invalid the options keep the
          // last good map, and play uses that one.
          if (ok) onChange(map);
        } catch {
          setBad(true);
        }
      }}
    />
  );
}

export function Playground({ controller }: { controller: PlaygroundController }) {
  // subscribe and getSession are arrow-function properties of the controller, so they can be
  // passed unbound and keep their identity between renders, which avoids a new subscription on
  // each one.
  const session = useSyncExternalStore(
    controller.subscribe,
    controller.getSession,
    controller.getSession,
  );
  // The returned number is not needed; the call is here for the re-render it causes when the
  // session changes.
  useSessionVersion(session);
  const [fixture, setFixture] = useState(controller.fixtures[0]?.name ?? '');
  const [options, setOptions] = useState<ResolvedPlayOptions>(DEFAULT_PLAY_OPTIONS);
  const [stopCode, setStopCode] = useState(STOP_CODES[0]);
  // A play started from the console or a test shows its settings in the controls.
  useEffect(() => {
    // The effect depends on the session object alone, so re-renders during a play do not overwrite
    // what the user is editing in the panel. A play made from a list of steps has no fixture name
    // and leaves the select as it is.
    if (!session) return;
    setOptions(session.options);
    if (session.fixtureName) setFixture(session.fixtureName);
  }, [session]);
  // Changes one option and keeps the others. The updater form starts from the latest state, so
  // several changes in one batch do not undo each other.
  const set = <K extends keyof ResolvedPlayOptions>(key: K, value: ResolvedPlayOptions[K]) =>
    setOptions((o) => ({ ...o, [key]: value }));

  // The preview follows the running session, so changing a control does not alter an answer
  // halfway through; the panel's values count only until the first play.
  const played = session?.options ?? options;
  // Memoised so that the re-renders caused by recorded calls hand the view the same object. The
  // session is a dependency because the report callbacks write to it: without it they would go on
  // recording into the previous play.
  const typeConfig = useMemo(
    () => ({
      markdown: {
        useTreeRenderMode: played.mode === 'tree',
        needParser: played.mode === 'text',
        typeWriter: played.typewriter,
        typeWriterDelay: played.delay,
        // Images beside or above a part of the text take this size (the host's choice).
        layoutConfigStyle: SIDE_IMAGE_LAYOUT,
        // A host that offers a full-screen code page: tall code blocks collapse behind "查看更多".
        onRequestFullscreen: logFullscreenRequest,
      },
      ProductCard: {
        // The product data carries its press; the record keeps what a host would report.
        onClickReport: (
          { action: _action, ...product }: { action: unknown },
          showCancel: boolean,
        ) => session?.record('typeConfig', 'onClickReport', [product, showCancel]),
        // The action sits one level deeper here than in onClickReport. It is taken out of data,
        // and the rest of the product goes back under data beside the other fields.
        onProductCardRender: ({
          data: { action: _action, ...product },
          ...info
        }: {
          data: { action: unknown };
        }) => session?.record('typeConfig', 'onProductCardRender', [{ ...info, data: product }]),
      },
      placeholder: {
        templateMap: resolveTemplateMap(played.templateMap),
        nativeCardNames: played.nativeCardNames,
      },
    }),
    [
      played.mode,
      played.typewriter,
      played.delay,
      played.templateMap,
      played.nativeCardNames,
      session,
    ],
  );

  // The session id is the view's key, so a new id remounts it with fresh state on the new stream.
  // In the delay field an empty or zero entry falls back to 16, because both are falsy once
  // converted to a number.
  return (
    <div className={`pg-layout pg-scheme-${played.scheme}`}>
      <div className="pg-phone-column">
        <div
          id="pg-phone"
          className={`pg-phone pg-screen-${played.screen}`}
          data-scheme={played.scheme}
        >
          <div id="answer" className="pg-answer">
            {session && (
              <>
                <AnswerSectionsView
                  key={session.id}
                  toastStream={session.stream}
                  typeConfig={typeConfig}
                  styleBlockConfig={styleBlockConfig}
                  isFloatView={played.isFloatView}
                />
                <StartWhenMounted controller={controller} session={session} />
                {session.replacedWith !== undefined && (
                  <p className="pg-replaced">{session.replacedWith}</p>
                )}
              </>
            )}
          </div>
        </div>
      </div>
      <main className="pg-panel">
        <h1>Engine playground</h1>
        <p className="pg-note">
          Scripted answers typed out by the answer engine.{' '}
          <a href="../host-simulator/index.html">Host simulator</a>
        </p>
        <section className="pg-controls">
          <label>
            fixture
            <select value={fixture} onChange={(e) => setFixture(e.target.value)}>
              {controller.fixtures.map((f) => (
                <option key={f.name} value={f.name}>
                  {f.title}
                </option>
              ))}
            </select>
          </label>
          <label>
            render mode
            <select
              value={options.mode}
              onChange={(e) => set('mode', e.target.value as ResolvedPlayOptions['mode'])}
            >
              <option value="text">text (native renderer)</option>
              <option value="tree">tree (block renderer)</option>
            </select>
          </label>
          <label>
            <input
              type="checkbox"
              checked={options.typewriter}
              onChange={(e) => set('typewriter', e.target.checked)}
            />{' '}
            typewriter
          </label>
          <label>
            delay (ms)
            <input
              type="number"
              min={1}
              max={1000}
              value={options.delay}
              onChange={(e) => set('delay', Number(e.target.value) || 16)}
            />
          </label>
          <label>
            scheme
            <select
              value={options.scheme}
              onChange={(e) => set('scheme', e.target.value as ResolvedPlayOptions['scheme'])}
            >
              <option value="light">light</option>
              <option value="dark">dark</option>
            </select>
          </label>
          <label>
            screen
            <select
              value={options.screen}
              onChange={(e) => set('screen', e.target.value as ResolvedPlayOptions['screen'])}
            >
              <option value="normal">normal</option>
              <option value="tiny">tiny</option>
            </select>
          </label>
          <label>
            pace
            <select
              value={String(options.pace)}
              onChange={(e) =>
                set('pace', e.target.value === 'restored' ? 'restored' : Number(e.target.value))
              }
            >
              {(PACES.includes(options.pace) ? PACES : [...PACES, options.pace]).map((p) => (
                <option key={String(p)} value={String(p)}>
                  {p === 'restored' ? 'all at once (restored)' : `${p} instructions / s`}
                </option>
              ))}
            </select>
          </label>
          <label>
            <input
              type="checkbox"
              checked={options.isFloatView}
              onChange={(e) => set('isFloatView', e.target.checked)}
            />{' '}
            floating window
          </label>
          <label>
            native card names
            <input
              type="text"
              placeholder="MusicCard, …"
              value={options.nativeCardNames.join(', ')}
              onChange={(e) =>
                set(
                  'nativeCardNames',
                  e.target.value
                    .split(',')
                    .map((name) => name.trim())
                    .filter(Boolean),
                )
              }
            />
          </label>
          <label>
            host cards (templateMap)
            <TemplateMapInput
              value={options.templateMap}
              onChange={(map) => set('templateMap', map)}
            />
          </label>
          <div className="pg-buttons">
            <button
              type="button"
              onClick={() => void controller.play(fixture, ownOptions(options))}
            >
              play
            </button>
            <select
              value={stopCode}
              onChange={(e) => setStopCode(e.target.value)}
              aria-label="cancel code"
            >
              {STOP_CODES.map((code) => (
                <option key={code}>{code}</option>
              ))}
            </select>
            <button type="button" onClick={() => controller.stop(stopCode)}>
              stop
            </button>
          </div>
        </section>
        <section>
          <h2>Bridge calls ({session?.calls.length ?? 0})</h2>
          <CallList calls={session?.calls ?? []} />
        </section>
      </main>
    </div>
  );
}
