/*
 * Joins the sign-up page class and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { SignUpPage } from './sign-up.svelte';
import SignUpView from './SignUpView.svelte';

export const screen = defineScreen(SignUpPage, SignUpView);
