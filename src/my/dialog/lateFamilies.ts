// The dialog families that nothing on home's first screen draws. They come as one chunk, fetched
// at idle once home shows (see MyDialog), so that a first tap opens them at once.
export * as coinReward from './CoinRewardDialog';
export * as goChat from './GoChatDialog';

export * as languageSheet from './LanguageSheet';
export * as levelCard from './LevelCard';
export * as nameGender from './NameGenderDialog';
export { rewardGate } from './RewardGate';
export { signCalendar } from './SignCalendar';
export * as styleCatalogue from './StyleCatalogue';
export * as tagSheet from './TagSheet';
export * as voiceGallery from './VoiceGallery';
export * as voiceSheet from './VoiceGallerySheet';
