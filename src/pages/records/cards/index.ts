import '../../../styles/cards.css';

export { Query } from './Query';
export { Toast } from './Toast';
export { ToastStream } from './ToastStream';
export { NewToastStream } from './NewToastStream';
export { Exception } from './Exception';
export { LLMRichContent } from './LLMRichContent';
export { ParkingCard } from './ParkingCard';
export { PlayInfo } from './PlayInfo';
export { ImageQAContent } from './ImageQAContent';
