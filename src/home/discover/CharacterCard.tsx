/*
 * Draws a character record as a tappable card and lays such cards out in a grid. The record is
 * loose JSON, so texts and numbers are checked as they are read and replaced by a fallback when
 * the type is wrong. An animated preview works as a loop: its layer reports how much of it is on
 * screen to the previews list handed in by the caller, and that list then decides whether the
 * layer mounts the image.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import { NetworkImage } from '../../my/NetworkImage';
import { isText, type JsonMap } from '../../my/network/json';
import { getChatListExp } from '../../my/text';
import { Icon } from '../../platform/Icon';
import { previewUrl, type VisiblePreviews } from './discoverApi';
import './discover.css';

/** 'create': the user's own characters, name and intro only. */
export type CardKind = 'grid' | 'top' | 'search' | 'create';

/**
 * Anything that is not text becomes the empty string, which the callers below can test with a
 * plain truth check.
 */
function text(value: unknown): string {
  return isText(value) ? value : '';
}

/**
 * NaN, the infinities and numbers sent as text all count as 0, so the formatter only gets finite
 * numbers.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Star k (1 to 5) is lit when the score is above k − 1; an absent score counts as 5. */
export function litStars(score: unknown): boolean[] {
  // Zero is a real score and lights nothing; only a missing or non-numeric score falls back to 5.
  // A score of 3 passes k - 1 for 0, 1 and 2, which lights three stars.
  const s = typeof score === 'number' && Number.isFinite(score) ? score : 5;
  return [1, 2, 3, 4, 5].map((k) => s > k - 1);
}

/**
 * The fallback uses || so that an empty subTitle, not just an absent one, gives way to the
 * nickName.
 */
export function cardTitle(record: JsonMap, kind: CardKind): string {
  if (kind === 'search' || kind === 'create') return text(record.nickName);
  return text(record.subTitle) || text(record.nickName);
}

/** The plain box a portrait stands in, with a light sweeping across while it loads. */
function Shimmer() {
  return <div className="card-shimmer" data-testid="card-shimmer" aria-hidden="true" />;
}

/** Tells the previews list whether any part of the element is on screen. */
function useVisibility(ref: React.RefObject<HTMLElement | null>, onChange: (fraction: number) => void) {
  // The ref is refreshed on each render, so the effect below can depend on the element alone and
  // still call the newest onChange. With onChange as a dependency, the observer would be torn down
  // and made again on every render, since callers pass a new arrow function each time.
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => {
    const element = ref.current;
    // Where the browser has no IntersectionObserver, this hook reports nothing, and the card is
    // left with its still portrait.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // An element that only touches the edge can be intersecting with a ratio of 0. It is
        // reported as 0.01, because 0 is the value that means gone.
        for (const entry of entries)
          callback.current(entry.isIntersecting ? entry.intersectionRatio || 0.01 : 0);
      },
      { threshold: [0, 0.01, 0.5, 1] },
    );
    observer.observe(element);
    // The final 0 takes the address off the list when the card goes away; otherwise it would stay
    // listed as visible.
    return () => {
      observer.disconnect();
      callback.current(0);
    };
  }, [ref]);
}

const PreviewLayer = observer(function PreviewLayer({
  url,
  previews,
  visibilityKey,
}: {
  url: string;
  previews: VisiblePreviews;
  /**
   * Ends up in the data-preview attribute only; the visibility list itself is kept by url.
   */
  visibilityKey: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  useVisibility(area, (fraction) => previews.onVisibility(url, fraction));
  // Only the image depends on this. The div around it stays mounted, because it is the element
  // being measured: without it a card scrolled back into view could not be noticed.
  const playing = previews.has(url);
  // The empty placeholder and error widgets leave the portrait underneath in sight while the
  // preview loads or when it fails.
  return (
    <div ref={area} className="card-layer" data-preview={visibilityKey} data-playing={playing}>
      {playing && (
        <NetworkImage url={url} alignment="top center" placeholder={<div />} errorWidget={<div />} />
      )}
    </div>
  );
});

function Stars({ score }: { score: unknown }) {
  return (
    <div className="card-stars" data-testid="card-stars">
      {litStars(score).map((lit, i) => (
        <Icon
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
          key={i}
          name={lit ? 'asset/star.png' : 'asset/star_dis.png'}
          data-lit={lit}
        />
      ))}
    </div>
  );
}

function Counts({ record }: { record: JsonMap }) {
  return (
    <div className="card-counts">
      <span className="card-count">{`${getChatListExp(count(record.chatUserCount))} Cht.`}</span>
      <span className="card-count">{`${getChatListExp(count(record.chatCount))} Ints.`}</span>
    </div>
  );
}

interface CharacterCardProps {
  record: JsonMap;
  kind: CardKind;
  /**
   * Belongs to the page state that shows the cards, and is shared by the cards of that list.
   */
  previews: VisiblePreviews;
  /** The visibility key's head: the gender, "Top" or "Search". */
  keyHead: string;
  onTap: (record: JsonMap) => void;
}

/** A character's card: portrait, animated preview, badge, and the lines over the gradient. */
export const CharacterCard = observer(function CharacterCard({
  record,
  kind,
  previews,
  keyHead,
  onTap,
}: CharacterCardProps) {
  // The Top card is the large one: it loads the large portrait and shows the small one, or the
  // shimmer, until that arrives. The other kinds take the small portrait first and the large one
  // only when there is no small one. An empty address is turned into null in both cases.
  const top = kind === 'top';
  const small = text(record.sHeader);
  const large = text(record.header);
  const portrait: ReactNode = top ? (
    <NetworkImage
      url={large || null}
      fade={false}
      alignment="top center"
      placeholder={
        small ? (
          <NetworkImage url={small} fade={false} alignment="top center" placeholder={<Shimmer />} />
        ) : (
          <Shimmer />
        )
      }
    />
  ) : (
    <NetworkImage url={small || large || null} alignment="top center" />
  );
  // Without a preview address no layer is mounted, so such a card sets up no observer either.
  const gif = previewUrl(record);
  const title = cardTitle(record, kind);
  return (
    <button
      type="button"
      className={`character-card character-card-${kind}`}
      data-testid="character-card"
      data-character={String(record.aiFriendConfigId ?? '')}
      aria-label={title}
      onClick={() => onTap(record)}
    >
      <div className="card-layer">{portrait}</div>
      {gif && (
        <PreviewLayer
          url={gif}
          previews={previews}
          visibilityKey={`${keyHead}${String(record.id ?? '')}${String(record.aiFriendConfigId ?? '')}`}
        />
      )}
      {record.defaultDynamicView !== undefined && record.defaultDynamicView !== null && (
        <Icon className="card-badge" testId="card-badge" name="asset/chat_tip.png" />
      )}
      <div className="card-bottom">
        <div className="card-title-row">
          <span className="card-title">{title}</span>
          <Icon
            name={record.gender === 1 ? 'asset/male.png' : 'asset/female.png'}
            testId="card-gender"
            className="card-gender"
          />
        </div>
        <span className="card-intro">{text(record.introduction)}</span>
        {kind === 'create' ? null : top ? (
          <>
            <div className="card-line">
              <Counts record={record} />
            </div>
            <div className="card-gap" />
            <Stars score={record.chatScore} />
          </>
        ) : (
          <>
            <div className="card-line">
              <Stars score={record.chatScore} />
            </div>
            <div className="card-gap" />
            <Counts record={record} />
          </>
        )}
      </div>
    </button>
  );
});

/** Cards two to a row, as the gender grids and the search results show them. */
export function CardGrid({
  rows,
  testId,
  className,
  ...card
}: Omit<CharacterCardProps, 'record'> & {
  rows: readonly JsonMap[];
  testId: string;
  /** The class that pads the grid where it stands. */
  className: string;
}) {
  // The remaining props go unchanged to each card, so the whole grid shares one previews list and
  // one tap handler. The position in the key keeps repeats apart: character 7 in rows 0 and 3 gets
  // the keys "7:0" and "7:3".
  return (
    <div className={`discover-grid ${className}`} data-testid={testId}>
      {rows.map((record, i) => (
        <div
          className="grid-cell"
          // biome-ignore lint/suspicious/noArrayIndexKey: rows only grow at the end, and one character may be listed twice
          key={`${String(record.aiFriendConfigId ?? record.id)}:${i}`}
        >
          <CharacterCard record={record} {...card} />
        </div>
      ))}
    </div>
  );
}
