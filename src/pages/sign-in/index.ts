/*
 * Joins the registration form's state and its view into one screen.
 */
import { defineScreen } from '../../framework/types';
import { SignInPage } from './sign-in.svelte';
import SignInView from './SignInView.svelte';

export const screen = defineScreen(SignInPage, SignInView);
