import { configure } from "@testing-library/react";

// `waitFor` and the `findBy` queries give up after 1 s by default, less than a loaded machine may take to
// load a lazy screen or open a database; as long as every `expect.poll` (vite.config.ts).
configure({ asyncUtilTimeout: 10_000 });
