import { MyNetWork } from '../../my/MyNetWork';
import { NetworkImage } from '../../my/NetworkImage';
import { isMap, isText, type JsonMap } from '../../my/network/json';
import { r, w } from '../../platform/scale';
import { openBanner } from './bannerLink';
import { LoopPager } from './LoopPager';
import './discover.css';

/** The banners of the configuration, when full mode shows them (read as the grid builds). */
export function bannersToShow(): JsonMap[] {
  const net = MyNetWork();
  if (!net.fullMode) return [];
  return net.showList.filter(isMap);
}

/** The banner carousel between the Top carousel and the cards: looped, moved only by the user. */
export function BannerRow({ banners }: { banners: JsonMap[] }) {
  return (
    <div data-testid="banner-row" className="banner-row">
      <LoopPager
        count={banners.length}
        initialPage={0}
        viewportFraction={0.85}
        sideScale={0.9}
        duration={300}
        height={w(100)}
        testId="banner-pager"
        renderItem={(index) => {
          const banner = banners[index];
          return (
            <button
              type="button"
              data-testid="banner"
              onClick={() => void openBanner(banner)}
              className="banner"
            >
              <NetworkImage url={isText(banner.header) ? banner.header : null} borderRadius={r(15)} />
            </button>
          );
        }}
      />
      <div className="banner-gap" />
    </div>
  );
}
