/**
 * The contract as the server and the tools take it, TypeBox schemas and all. App code and its tests
 * that import contract/ get the app's compiled copy instead (scripts/answer-checks); a test that
 * holds the two side by side takes the server's from here.
 */
export * from '../contract/index.ts';
