/*
 * Draws a song list as a card, from loosely typed input that is narrowed before use. PlayInfo
 * drops unusable entries, cuts the rest to maxCount, and draws a row from what titles and coverUrl
 * extract. One boolean state holds whether the list is open; the toggle flips it, and the visible
 * rows, the CSS classes and the button label all follow from it. The lead text goes through
 * MarkdownView, while row titles are plain text.
 */
import { useState } from 'react';
import { MarkdownView, TouchView } from '../../../components';
import { FallbackImage } from './FallbackImage';
import { ArrowIcon } from './icons';
import { cx, IMAGE_ALT, spokenPrefix, type CardTheme, type MarkdownOverrides, type SpeakerInput } from './types';
import { firstSourceUrl, shownText } from '../../../hostValues';

export interface PlayInfoEntry {
  title?: { main_title?: unknown; sub_title?: unknown } | string;
  cover?: { sources?: { url?: unknown }[] } | string;
  [member: string]: unknown;
}

export interface PlayInfoProps extends SpeakerInput {
  /**
   * Typed unknown because the value is checked at run time: anything but an array is drawn as an
   * empty list.
   */
  list?: unknown;
  text?: unknown;
  /**
   * The footer needs exactly true; a truthy value such as 1 or "true" does not bring it up.
   */
  isNeteaseMusic?: boolean;
  maxCount?: number;
  theme?: CardTheme;
  components?: MarkdownOverrides;
}

// Some providers send a bare title or cover address instead of the nested forms; show those too.
function coverUrl(entry: PlayInfoEntry): string {
  // A string is used as it stands, even when empty; any other form goes through firstSourceUrl.
  const cover = entry.cover;
  if (typeof cover === 'string') return cover;
  return shownText(firstSourceUrl(cover));
}

/**
 * Returns main title and subtitle in that order. A bare string "Kiss the Rain" becomes ["Kiss the
 * Rain", ""], and the optional chaining keeps an entry without a title from throwing.
 */
function titles(entry: PlayInfoEntry): [string, string] {
  const title = entry.title;
  if (typeof title === 'string') return [title, ''];
  return [shownText(title?.main_title), shownText(title?.sub_title)];
}

/** The play list of a music request: the first few songs, the rest behind "展开更多". */
export function PlayInfo({
  list,
  text,
  isNeteaseMusic,
  maxCount = 5,
  theme = 'dark',
  components,
  speaker,
}: PlayInfoProps) {
  const [expanded, setExpanded] = useState(false);
  // Null and primitive entries go before anything is counted, so they neither take one of the
  // maxCount places nor make the toggle appear.
  const entries: PlayInfoEntry[] = Array.isArray(list)
    ? list.filter((e) => e && typeof e === 'object')
    : [];
  // Strictly greater: with the default of 5, five entries get no toggle, while six show five rows
  // and the toggle.
  const expandable = entries.length > maxCount;
  const visible = expanded ? entries : entries.slice(0, maxCount);
  const lead = shownText(text);
  // An open list keeps "expandable" and loses only "collapsed"; a short list gets neither. The
  // same string goes on the list and on its inner wrapper.
  const listClass = cx(expandable && 'expandable', expandable && !expanded && 'collapsed');
  return (
    <div className="template-card template-card-playInfo">
      {speaker ? <span className="visually-hidden">{spokenPrefix(speaker)}</span> : null}
      {lead !== '' && (
        <div className="playInfo-toast-text">
          <MarkdownView markdownText={lead} theme={theme} components={components} />
        </div>
      )}
      <div className={cx('playInfo-list', listClass)}>
        <div className={cx('playInfo-list-item-expand-wrapper', listClass)}>
          {visible.map((entry, index) => {
            // The row index can serve as the key because the collapsed view is a prefix of the
            // full list, so the first rows keep their keys when the toggle is pressed.
            const [mainTitle, subTitle] = titles(entry);
            return (
              <div className="playInfo-list-item" key={index}>
                <div className="playInfo-list-item-icon">
                  <FallbackImage src={coverUrl(entry)} alt={IMAGE_ALT} fallbackIconSize={46} />
                </div>
                <div className="playInfo-list-item-content">
                  <div className="playInfo-list-item-title">{mainTitle}</div>
                  <div className="playInfo-list-item-description">{subTitle}</div>
                </div>
              </div>
            );
          })}
        </div>
      </div>
      {expandable && (
        <TouchView
          className={cx(
            'playInfo-list-item-expand',
            expanded && 'playInfo-list-item-expand-expanded',
          )}
          role="button"
          aria-expanded={expanded}
          onPress={() => setExpanded((was) => !was)}
        >
          <span className="playInfo-list-item-expand-text">{expanded ? '收起' : '展开更多'}</span>
          <ArrowIcon
            className={cx(
              'playInfo-list-item-expand-icon',
              expanded && 'playInfo-list-item-expand-icon-expanded',
            )}
          />
        </TouchView>
      )}
      {isNeteaseMusic === true && (
        <div className="playInfo-list-footer">由网易云音乐提供内容支持</div>
      )}
    </div>
  );
}
