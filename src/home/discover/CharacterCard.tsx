import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { NetworkImage } from '../../my/NetworkImage';
import { isText, type JsonMap } from '../../my/network/json';
import { getChatListExp } from '../../my/text';
import { asset } from '../../platform/asset';
import { sp, w } from '../../platform/scale';
import { previewUrl, type VisiblePreviews } from './discoverApi';
import './discover.css';

/** 'create': the user's own characters, name and intro only. */
export type CardKind = 'grid' | 'top' | 'search' | 'create';

function text(value: unknown): string {
  return isText(value) ? value : '';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Star k (1 to 5) is lit when the score is above k − 1; an absent score counts as 5. */
export function litStars(score: unknown): boolean[] {
  const s = typeof score === 'number' && Number.isFinite(score) ? score : 5;
  return [1, 2, 3, 4, 5].map((k) => s > k - 1);
}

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
  const callback = useRef(onChange);
  callback.current = onChange;
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries)
          callback.current(entry.isIntersecting ? entry.intersectionRatio || 0.01 : 0);
      },
      { threshold: [0, 0.01, 0.5, 1] },
    );
    observer.observe(element);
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
  visibilityKey: string;
}) {
  const area = useRef<HTMLDivElement>(null);
  useVisibility(area, (fraction) => previews.onVisibility(url, fraction));
  const playing = previews.has(url);
  return (
    <div ref={area} className="card-layer" data-preview={visibilityKey} data-playing={playing}>
      {playing && (
        <NetworkImage url={url} alignment="top center" placeholder={<div />} errorWidget={<div />} />
      )}
    </div>
  );
});

function Stars({ score, size }: { score: unknown; size: number }) {
  return (
    <div className="card-stars" data-testid="card-stars" style={{ gap: w(2) }}>
      {litStars(score).map((lit, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
          key={i}
          src={asset(lit ? 'asset/star.png' : 'asset/star_dis.png')}
          alt=""
          data-lit={lit}
          style={{ width: w(size), height: w(size) }}
        />
      ))}
    </div>
  );
}

function Counts({ record, fontSize }: { record: JsonMap; fontSize: number }) {
  const style: CSSProperties = { fontSize: sp(fontSize) };
  return (
    <div className="card-counts">
      <span className="card-count" style={style}>
        {`${getChatListExp(count(record.chatUserCount))} Cht.`}
      </span>
      <span className="card-count" style={style}>
        {`${getChatListExp(count(record.chatCount))} Ints.`}
      </span>
    </div>
  );
}

interface CharacterCardProps {
  record: JsonMap;
  kind: CardKind;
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
      style={top ? { width: `calc(100% - ${w(16)})`, height: w(400), margin: `0 ${w(8)}` } : undefined}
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
        <img
          className="card-badge"
          data-testid="card-badge"
          src={asset('asset/chat_tip.png')}
          alt=""
          style={{ width: w(30), height: w(30) }}
        />
      )}
      <div className="card-bottom" style={{ padding: `${w(40)} ${w(8)} ${w(8)}` }}>
        <div className="card-title-row" style={{ gap: w(4) }}>
          <span className="card-title" style={{ fontSize: sp(15) }}>
            {title}
          </span>
          <img
            src={asset(record.gender === 1 ? 'asset/male.png' : 'asset/female.png')}
            alt=""
            data-testid="card-gender"
            style={{ width: w(16), height: w(16), flex: 'none' }}
          />
        </div>
        <span className="card-intro" style={{ fontSize: sp(12), maxHeight: w(65), marginTop: w(4) }}>
          {text(record.introduction)}
        </span>
        {kind === 'create' ? null : top ? (
          <>
            <div style={{ marginTop: w(6) }}>
              <Counts record={record} fontSize={12} />
            </div>
            <div style={{ height: w(6) }} />
            <Stars score={record.chatScore} size={14} />
          </>
        ) : (
          <>
            <div style={{ marginTop: w(6) }}>
              <Stars score={record.chatScore} size={12} />
            </div>
            <div style={{ height: w(6) }} />
            <Counts record={record} fontSize={10} />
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
  padding,
  ...card
}: Omit<CharacterCardProps, 'record'> & { rows: readonly JsonMap[]; testId: string; padding: string }) {
  return (
    <div className="discover-grid" data-testid={testId} style={{ gap: w(10), padding }}>
      {rows.map((record, i) => (
        <div
          className="grid-cell"
          // biome-ignore lint/suspicious/noArrayIndexKey: rows only grow at the end, and one character may be listed twice
          key={`${String(record.aiFriendConfigId ?? record.id)}:${i}`}
          style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${w(300)}` }}
        >
          <CharacterCard record={record} {...card} />
        </div>
      ))}
    </div>
  );
}
