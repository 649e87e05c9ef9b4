import { createReducer } from '@reduxjs/toolkit';

// Placeholder: fields, actions and rules of this slice are filled in by its feature.
export const initialState = {};

export const reducer = createReducer(initialState, () => {});
