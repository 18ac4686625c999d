// A page for the browser tests of the media pieces: the app's own download cache (its index
// on OPFS, its files in Cache Storage), the network picture view, and the ad wrappers over
// the development ad layer. The tests build it from the sources and open it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/app.css';
import { MyAd } from '../../src/my/MyAd';
import { createCacheManager } from '../../src/my/MyFileService';
import { MyNetWork } from '../../src/my/MyNetWork';
import { rewarderManager } from '../../src/my/manager/RewarderTool';
import { NetworkImage } from '../../src/my/NetworkImage';
import { REWARDED_EVENTS } from '../../src/platform/ads';
import { w } from '../../src/platform/scale';

const picture = new URLSearchParams(location.search).get('picture');
const net = MyNetWork();
net.cacheManager = createCacheManager();
net.userMap.value = { id: 100001 };
MyAd().setSDK();

function Harness() {
  const [events, setEvents] = useState<string[]>([]);
  const [source, setSource] = useState('');

  useEffect(
    () =>
      rewarderManager.listen((name) => {
        setEvents((list) => [...list, name]);
        // as the gate does: an ad that was asked for is shown once it has loaded
        if (name === REWARDED_EVENTS.loaded) void rewarderManager.showRewardedVideo();
      }),
    [],
  );

  useEffect(() => {
    if (!picture) return;
    void net.cacheManager.getFileFromCache(picture).then((file) => setSource(file ? file.source : 'none'));
  }, []);

  const watch = async () => {
    if (await rewarderManager.rewardedVideoReady()) void rewarderManager.showRewardedVideo();
    else void rewarderManager.loadRewardedVideo();
  };

  return (
    <main
      style={{ padding: w(20), display: 'flex', flexDirection: 'column', gap: w(14), alignItems: 'center' }}
    >
      <h1 style={{ fontSize: w(18), margin: 0 }}>Media check</h1>
      <NetworkImage
        url={picture}
        width={w(200)}
        height={w(260)}
        borderRadius={w(16)}
        alignment="top center"
        testId="picture"
      />
      <span data-testid="picture-source" style={{ fontSize: w(12), opacity: 0.6 }}>
        {source}
      </span>
      <button
        onClick={watch}
        style={{
          border: 'none',
          borderRadius: w(22),
          padding: `${w(12)} ${w(24)}`,
          background: 'linear-gradient(90deg, #00E5FF, #FF4FD8)',
          color: '#fff',
          fontWeight: 700,
        }}
      >
        Watch a rewarded ad
      </button>
      <ol data-testid="ad-events" style={{ fontSize: w(12), margin: 0 }}>
        {events.map((name, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows
          <li key={i}>{name}</li>
        ))}
      </ol>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Harness />);
