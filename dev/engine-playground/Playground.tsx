/*
 * Renders a test bench that plays answers through the answer view, with controls on one side and
 * the log of recorded bridge calls below them. The form holds what the user is editing, while the
 * controller's current session holds what is playing; a play reads the form into a description,
 * the controller publishes a session, and an effect copies that session back into the form and the
 * address. Each session mounts a fresh answer view, and the controller is told it is mounted after
 * that view's effects have run. Recorded calls reach the panel through a redraw limited to one per
 * frame.
 */
import {
  memo,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { AnswerSectionsView, type StyleBlockEntry } from '../../src/answer/react';
import { countPerMethod, fullArgText, shortArgsText, shownCalls } from './calls';
import type { PlaygroundController } from './controller';
import {
  formOf,
  initialForm,
  readForm,
  withFixture,
  type FormErrors,
  type FormState,
} from './form';
import { SampleStyleBlock } from './SampleStyleBlock';
import { resolveTemplateMap } from './sampleCards';
import type { Pace, PlaygroundSession, RecordedCall } from './session';
import { playHash } from './shareLink';

/**
 * The first entry is the one selected when the page opens. The chosen code goes to
 * `controller.stop` as a string and takes no part in the form or the share link.
 */
const STOP_CODES = ['100002', '100003', '100006', '100001', '100005', '100004'];
/**
 * Numbers are instructions per second, and 'restored' delivers everything at once. A play may
 * carry a pace outside this list; the select then appends it as an extra option, so that its value
 * still matches one.
 */
const PACES: Pace[] = [2, 5, 20, 50, 200, 1000, 'restored'];
/**
 * Limits the entries drawn in the list. The heading's total and the counts per method come from
 * the full list of calls, so they can exceed what is visible.
 */
const MAX_SHOWN_CALLS = 300;
const MAX_ARG_TEXT = 140;
const STATUS_TICK_MS = 250;
/**
 * `as const` keeps the values as literals, so SelectField can infer T as 'text' | 'tree' and pass
 * that union to onChange. Without it the pairs would widen to string arrays and no longer fit its
 * tuple type.
 */
const MODE_CHOICES = [
  ['text', 'text (native renderer)'],
  ['tree', 'tree (block renderer)'],
] as const;
const SCHEME_CHOICES = [
  ['light', 'light'],
  ['dark', 'dark'],
] as const;
const SCREEN_CHOICES = [
  ['normal', 'normal'],
  ['tiny', 'tiny'],
] as const;
const KIND_CHOICES = [
  ['markdown', 'markdown, cut into chunks'],
  ['json', 'an instruction list as JSON'],
] as const;

/**
 * Defined once at module level, so that the typeConfig built from it doesn't receive a new
 * function on a redraw.
 */
const logFullscreenRequest = (request: { from?: string; title?: string }) =>
  console.info('[playground] onRequestFullscreen', request?.from, request?.title);

const SIDE_IMAGE_LAYOUT = { imageStyle: { width: 128, height: 96 } };

/**
 * One object for the life of the page: built inside Playground, it would be a new prop for the
 * answer view on every panel redraw.
 */
const styleBlockConfig: Record<string, StyleBlockEntry> = {
  sample: { Renderer: SampleStyleBlock },
};

/**
 * Redraws the panel at most once a frame while the session records calls: a streamed answer
 * makes several calls per instruction, and the panel must not cost the answer its pace.
 */
function useSessionVersion(
  session: PlaygroundSession | undefined,
  controller: PlaygroundController,
): number {
  // The number has no meaning of its own. Raising it re-renders the calling component, which then
  // reads `session.calls` and the status again.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!session) return;
    let frame: number | undefined;
    // Quiet mode is checked on each notification, not at subscription, so it can be switched while
    // a session runs. It stops new redraws from being requested, but a frame already requested
    // still draws.
    const unsubscribe = session.subscribe(() => {
      if (controller.quietPanel) return;
      // `??=` requests a frame just when none is pending: ten calls recorded before the next frame
      // lead to one state update. The callback clears `frame` first, because otherwise the first
      // redraw would also be the last.
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        setVersion((v) => v + 1);
      });
    });
    // Unsubscribing comes first, so nothing can request another frame while the pending one is
    // cancelled. Without the cancel, a session that has been replaced could still cause one
    // redraw.
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [session, controller]);
  return version;
}

/** Re-renders every `ms` milliseconds while `active`. */
function useTicker(active: boolean, ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // No interval exists while inactive. When `active` turns false, the cleanup of the previous
    // effect run clears the running one.
    if (!active) return;
    const timer = setInterval(() => setTick((t) => t + 1), ms);
    return () => clearInterval(timer);
  }, [active, ms]);
}

/**
 * Draws nothing; it exists for the moment its effect runs. It has to stay after the answer view
 * among its siblings, since placed before it the controller would be told of the mount before the
 * view's own effects had run. It has no key, so a new session reruns the effect through its
 * dependencies.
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
 * States in which the clock no longer needs refreshing. A state missing from this list keeps the
 * ticker running for as long as the session is shown.
 */
const ENDED_STATES = ['complete', 'stopped', 'replaced'];

/**
 * Asks the session for a new status on each render, so the elapsed time and the stuck flag move on
 * even when no call is recorded. The ticker supplies those renders every 250 ms and stops after
 * the first render that sees an ended state.
 */
function StatusLine({
  controller,
  session,
}: {
  controller: PlaygroundController;
  session: PlaygroundSession | undefined;
}) {
  const status = session?.status(controller.stuckAfterMs);
  // Called before the early return, because hooks must run in the same order on every render.
  // Without a session the flag is false and no interval starts.
  useTicker(!!status && !ENDED_STATES.includes(status.state), STATUS_TICK_MS);
  if (!status) return null;
  // Spaces in the state become hyphens, so that a state of several words gives one class name
  // instead of several. `data-state` keeps the state as it is.
  return (
    <p
      className={`pg-status pg-status-${status.state.replace(/ /g, '-')}${status.stuck ? ' pg-stuck' : ''}`}
      role="status"
      data-state={status.state}
      data-stuck={status.stuck}
    >
      <span className="pg-status-text">{status.text}</span>
      <span className="pg-status-time"> · {(status.elapsedMs / 1000).toFixed(1)} s</span>
    </p>
  );
}

// A recorded call never changes: drawn once, so a long list of large saves costs nothing per new call.
const CallEntry = memo(function CallEntry({
  call,
  number,
}: {
  call: RecordedCall;
  number: number;
}) {
  return (
    <li value={number}>
      <details>
        <summary>
          <span className="pg-call-bridge">{call.bridge}</span>.
          <span className="pg-call-method">{call.method}</span>
          <span className="pg-call-args"> {shortArgsText(call.args, MAX_ARG_TEXT)}</span>
        </summary>
        {call.args.map((arg, i) => (
          <pre key={i} className="pg-call-arg">
            {fullArgText(arg)}
          </pre>
        ))}
      </details>
    </li>
  );
});

/**
 * Lists the recorded calls with a filter by method. The counts come from all calls, whatever the
 * filter, so the user can move from one method straight to another; pressing the count of the
 * method already chosen clears the filter.
 */
function CallList({ calls }: { calls: RecordedCall[] }) {
  // The empty string stands for all methods. The component has no key per session, so the choice
  // survives a new play; if the new session hasn't made that call yet, the select adds an option
  // with count 0 to keep showing the choice.
  const [method, setMethod] = useState('');
  const counts = countPerMethod(calls);
  const shown = shownCalls(calls, method, MAX_SHOWN_CALLS);
  // Each entry carries its own number as key and as list value, so numbering stays right when a
  // filter or the limit leaves gaps. The count buttons drop everything up to the first dot:
  // `typeConfig.onClickReport` reads `onClickReport`, while the filter keeps the full name.
  return (
    <section className="pg-call-section">
      <h2>Bridge calls ({calls.length}), newest first</h2>
      <label className="pg-call-filter">
        method
        <select value={method} onChange={(e) => setMethod(e.target.value)}>
          <option value="">all ({calls.length})</option>
          {counts.map(([name, count]) => (
            <option key={name} value={name}>
              {name} ({count})
            </option>
          ))}
          {method && !counts.some(([name]) => name === method) && (
            <option value={method}>{method} (0)</option>
          )}
        </select>
      </label>
      <ul className="pg-call-counts" aria-label="calls per method">
        {counts.map(([name, count]) => (
          <li key={name}>
            <button type="button" onClick={() => setMethod(method === name ? '' : name)}>
              {name.replace(/^[^.]*\./, '')} <b>{count}</b>
            </button>
          </li>
        ))}
      </ul>
      <ol className="pg-calls" reversed>
        {shown.map(({ call, number }) => (
          <CallEntry key={number} call={call} number={number} />
        ))}
      </ol>
    </section>
  );
}

/**
 * Ties the value, the choices and the callback to one union type T. The cast on the event's value
 * holds because the options are built from `choices`, so the browser can't hand back anything
 * else.
 */
function SelectField<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <label>
      {label}
      <select value={value} onChange={(e) => onChange(e.target.value as T)}>
        {choices.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A typed field: its text stays as typed and is read when a play starts (Enter plays). */
function TextField({
  label,
  value,
  onChange,
  onEnter,
  placeholder,
  error,
  short = false,
  wide = false,
}: {
  label: string;
  /**
   * Numeric fields are strings here too, so a half-typed or invalid number stays visible until
   * `readForm` judges it.
   */
  value: string;
  onChange: (value: string) => void;
  onEnter: (e: KeyboardEvent) => void;
  placeholder?: string;
  error?: string;
  /**
   * Sets a narrow style and asks for a numeric keyboard, but the input stays a text field: letters
   * can still be typed and reach `readForm`.
   */
  short?: boolean;
  wide?: boolean;
}) {
  return (
    <label className={wide ? 'pg-wide' : undefined}>
      {label}
      <input
        type="text"
        inputMode={short ? 'numeric' : undefined}
        className={short ? 'pg-short' : undefined}
        aria-invalid={!!error}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onEnter}
      />
      <FieldError error={error} />
    </label>
  );
}

/** The field's error, beside it. */
function FieldError({ error }: { error: string | undefined }) {
  return error ? (
    <span className="pg-error" role="alert">
      {error}
    </span>
  ) : null;
}

export function Playground({ controller }: { controller: PlaygroundController }) {
  // The methods are passed detached from the controller, so they must work without `this`.
  // `getSession` must return the same reference until the session changes, since React compares
  // snapshots by identity and would otherwise keep re-rendering.
  const session = useSyncExternalStore(
    controller.subscribe,
    controller.getSession,
    controller.getSession,
  );
  // The returned version is ignored; the hook is called for the re-render. The store subscription
  // above follows which session is current, this one follows the calls recorded within it.
  useSessionVersion(session, controller);
  // The initializer runs on the first render only. With no fixtures the name is empty, and the
  // form still opens.
  const [form, setForm] = useState<FormState>(() =>
    initialForm(controller.fixtures[0]?.name ?? ''),
  );
  const [errors, setErrors] = useState<FormErrors>({});
  const [stopCode, setStopCode] = useState(STOP_CODES[0]);
  const [copied, setCopied] = useState(false);
  // Every play, however started, shows in the controls and in the address (its share link).
  useEffect(() => {
    // Keyed on the session alone, so typing in the form doesn't trigger it. `formOf` also gets the
    // current form to build on. `replaceState` adds no history entry and fires no hashchange
    // event, so writing the address can't start another play.
    if (!session) return;
    setForm((current) => formOf(session.description, session.options, current));
    setErrors({});
    setCopied(false);
    history.replaceState(null, '', playHash(session.description));
  }, [session]);

  // Takes the form as an argument because a state update made just before isn't visible in this
  // render's `form`. Errors are replaced on every attempt, which also clears old ones; without a
  // description nothing is played and the current session goes on.
  const playForm = (next: FormState) => {
    const read = readForm(next);
    setErrors(read.errors);
    if (read.description) void controller.playDescribed(read.description);
  };
  /** A choice replays at once; typed fields are read when the play starts. */
  const choose = (patch: Partial<FormState>) => {
    // The merged form goes both to the state and to the play, so they agree. It includes typed
    // text not applied yet: type a chunk size of 5, then tick the typewriter box, and the replay
    // uses both.
    const next = { ...form, ...patch };
    setForm(next);
    playForm(next);
  };
  // Changes the form without playing. Switching the source to your own answer goes through here,
  // since there may be no text to play yet, whereas switching back to a fixture replays at once.
  const edit = (patch: Partial<FormState>) => setForm((current) => ({ ...current, ...patch }));
  const playOnEnter = (e: KeyboardEvent) => {
    // In a one-line field plain Enter plays. In the textarea plain Enter must still insert a line
    // break, so there Ctrl or Meta is needed as well.
    if (e.key === 'Enter' && (e.currentTarget.tagName !== 'TEXTAREA' || e.ctrlKey || e.metaKey)) {
      e.preventDefault();
      playForm(form);
    }
  };

  // Options of the running session, undefined before the first play. The answer view is set up
  // from these and not from the form, so an unapplied edit can't change an answer in mid-play.
  const played = session?.options;
  // Kept by identity until the session changes, because recorded calls can redraw this component
  // once a frame and a new object each time would reach the running answer view as a changed prop.
  // The two modes are exclusive: 'tree' turns on `useTreeRenderMode` and turns off `needParser`,
  // 'text' does the reverse.
  const typeConfig = useMemo(
    () =>
      played && {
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
          // Removes `action` from inside `data` and puts the rest back, so the record keeps the
          // shape of the argument: `{data: {action, id: 7}, index: 0}` is recorded as `{index: 0,
          // data: {id: 7}}`.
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
      },
    [played, session],
  );
  // Before the first play the form's choice colours the page; after that the session's scheme
  // decides.
  const scheme = played?.scheme ?? form.scheme;
  // Looked up for the fixture selected in the form, which may differ from the one playing while
  // edits are pending. Without options of its own, the fixture gets no hint.
  const fixtureOptions = controller.fixtureOptions(form.fixture);
  // A scripted answer's link holds all of its steps: made once per play, not on every redraw.
  const shareLink = useMemo(
    () => (session ? `${location.href.split('#')[0]}${playHash(session.description)}` : ''),
    [session],
  );

  // `key={session.id}` remounts the answer view for each play, so no typing state carries over
  // from the last one. The cancel code changes local state without replaying, because it applies
  // to the session already running. The copy button reports 'copied' after the clipboard write
  // resolves; where the browser offers no clipboard, the optional chain ends early and the label
  // stays as it was.
  return (
    <div className={`pg-layout pg-scheme-${scheme}`}>
      <div className="pg-phone-column">
        <div
          id="pg-phone"
          className={`pg-phone pg-screen-${played?.screen ?? form.screen}${played?.isFloatView ? ' pg-float' : ''}`}
          data-scheme={scheme}
        >
          <div id="answer" className="pg-answer">
            {session && typeConfig && (
              <>
                <AnswerSectionsView
                  key={session.id}
                  toastStream={session.stream}
                  typeConfig={typeConfig}
                  styleBlockConfig={styleBlockConfig}
                  isFloatView={session.options.isFloatView}
                />
                <StartWhenMounted controller={controller} session={session} />
                {session.replacedWith !== undefined && (
                  <p className="pg-replaced">{session.replacedWith}</p>
                )}
              </>
            )}
          </div>
        </div>
        <StatusLine controller={controller} session={session} />
      </div>
      <main className="pg-panel">
        <h1>Engine playground</h1>
        <p className="pg-note">
          Scripted answers typed out by the answer engine. Pick a fixture or paste your own answer;
          choices replay at once, typed fields apply on play (or Enter).{' '}
          <a href="../host-simulator/index.html">Host simulator</a>
        </p>
        <section className="pg-controls" aria-label="what to play">
          <div className="pg-source" role="radiogroup" aria-label="answer source">
            <label>
              <input
                type="radio"
                name="pg-source"
                checked={form.source === 'fixture'}
                onChange={() => choose({ source: 'fixture' })}
              />{' '}
              a fixture
            </label>
            <label>
              <input
                type="radio"
                name="pg-source"
                checked={form.source === 'answer'}
                onChange={() => edit({ source: 'answer' })}
              />{' '}
              your own answer
            </label>
          </div>
          {form.source === 'fixture' ? (
            <div className="pg-row">
              <label>
                fixture
                <select
                  value={form.fixture}
                  onChange={(e) => choose(withFixture(form, e.target.value))}
                >
                  {controller.fixtures.map((f) => (
                    <option key={f.name} value={f.name}>
                      {f.title}
                    </option>
                  ))}
                </select>
              </label>
              {fixtureOptions && (
                <span className="pg-hint">
                  this fixture brings its own{' '}
                  {Object.entries(fixtureOptions)
                    .map(([key, value]) => `${key} ${JSON.stringify(value)}`)
                    .join(', ')}
                  ; the boxes below go over it
                </span>
              )}
            </div>
          ) : (
            <div className="pg-own">
              <div className="pg-row">
                <SelectField
                  label="answer is"
                  value={form.answerKind}
                  choices={KIND_CHOICES}
                  onChange={(answerKind) => edit({ answerKind })}
                />
                {form.answerKind === 'markdown' && (
                  <TextField
                    label="chunk size"
                    value={form.chunk}
                    onChange={(chunk) => edit({ chunk })}
                    onEnter={playOnEnter}
                    short
                    error={errors.chunk}
                  />
                )}
              </div>
              <label className="pg-answer-box">
                your answer
                <textarea
                  rows={8}
                  spellCheck={false}
                  placeholder={
                    form.answerKind === 'markdown'
                      ? '# 标题\n\n一段 **markdown** 文字……'
                      : '[{"header": {"name": "ToastStream"}, "payload": {"markdown_text": "你好"}}, {"header": {"name": "FinishStream"}, "payload": {}}]'
                  }
                  value={form.answerText}
                  onChange={(e) => edit({ answerText: e.target.value })}
                  onKeyDown={playOnEnter}
                />
                <FieldError error={errors.answerText} />
              </label>
              <p className="pg-hint">
                JSON: a list of steps as <code>enginePlayground.play</code> takes them (records,
                lists of records sent in one push, <code>{'{"cancel": "100002"}'}</code>); text that
                is not such JSON goes to the stream as it is. Ctrl+Enter plays.
              </p>
            </div>
          )}
          <div className="pg-row">
            <SelectField
              label="render mode"
              value={form.mode}
              choices={MODE_CHOICES}
              onChange={(mode) => choose({ mode })}
            />
            <label>
              <input
                type="checkbox"
                checked={form.typewriter}
                onChange={(e) => choose({ typewriter: e.target.checked })}
              />{' '}
              typewriter
            </label>
            <TextField
              label="delay (ms)"
              value={form.delay}
              onChange={(delay) => edit({ delay })}
              onEnter={playOnEnter}
              short
              placeholder="16"
              error={errors.delay}
            />
            <SelectField
              label="scheme"
              value={form.scheme}
              choices={SCHEME_CHOICES}
              onChange={(scheme) => choose({ scheme })}
            />
            <SelectField
              label="screen"
              value={form.screen}
              choices={SCREEN_CHOICES}
              onChange={(screen) => choose({ screen })}
            />
            <label>
              pace
              <select
                value={String(form.pace)}
                onChange={(e) =>
                  choose({
                    pace: e.target.value === 'restored' ? 'restored' : Number(e.target.value),
                  })
                }
              >
                {(PACES.includes(form.pace) ? PACES : [...PACES, form.pace]).map((p) => (
                  <option key={String(p)} value={String(p)}>
                    {p === 'restored' ? 'all at once (restored)' : `${p} instructions / s`}
                  </option>
                ))}
              </select>
            </label>
            <label>
              <input
                type="checkbox"
                checked={form.isFloatView}
                onChange={(e) => choose({ isFloatView: e.target.checked })}
              />{' '}
              floating window
            </label>
          </div>
          <div className="pg-row">
            <TextField
              label="native card names"
              value={form.nativeCardNames}
              onChange={(nativeCardNames) => edit({ nativeCardNames })}
              onEnter={playOnEnter}
              placeholder="MusicCard, Weather"
            />
            <TextField
              label="host cards (templateMap)"
              value={form.templateMap}
              onChange={(templateMap) => edit({ templateMap })}
              onEnter={playOnEnter}
              wide
              placeholder='{"weather": {"view": "weather", "waitForTemplateReady": true, "showLoading": true}}'
              error={errors.templateMap}
            />
          </div>
          <div className="pg-buttons">
            <button type="button" onClick={() => playForm(form)}>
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
            {shareLink && (
              <>
                <a className="pg-share" href={shareLink}>
                  link to this play
                </a>
                <button
                  type="button"
                  onClick={() =>
                    void navigator.clipboard?.writeText(shareLink).then(() => setCopied(true))
                  }
                >
                  {copied ? 'copied' : 'copy link'}
                </button>
              </>
            )}
          </div>
        </section>
        <CallList calls={session?.calls ?? []} />
      </main>
    </div>
  );
}
