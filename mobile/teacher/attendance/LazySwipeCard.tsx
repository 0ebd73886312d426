// Phones take the card with the screen; the web loads it apart (LazySwipeCard.web.tsx).
export { SwipeCard, type SwipeCardHandle, type SwipeCardProps } from './SwipeCard';
