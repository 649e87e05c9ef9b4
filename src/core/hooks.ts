/**
 * The store's hooks, typed once: screens use these, never react-redux's own, so a dispatched
 * flow's result and a selected value have their real types without a cast. Selectors live
 * beside their slice (`selectX` in the slice module), not inline in components.
 */
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppDispatch, AppStore, RootState } from './state';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
