import { createRequire } from 'node:module';
import type { FastifyServerOptions } from 'fastify';

export type ValidatorFactory = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']
>;
type Compile = ReturnType<ValidatorFactory>;
type RouteSchema = Parameters<Compile>[0];

/** Which validator a route part takes: the same name when it is made at build time and when it is read back. */
export const validatorKey = ({
  method,
  url,
  httpPart,
}: Pick<RouteSchema, 'method' | 'url' | 'httpPart'>): string => `${method} ${url} ${httpPart}`;

/** The validators the build made, by route part: each as the schema compiler would have made it. */
export type RouteValidators = Readonly<Record<string, ReturnType<Compile>>>;

const require = createRequire(import.meta.url);

/** The file of the validators the build made, beside the built service. */
export const ROUTE_VALIDATORS = './route-validators.cjs';

/**
 * Validators made at build time instead of compiled at every start. A route part the file does not hold (a
 * schema changed since the build) is compiled as it always was, with the same options, so that it still
 * refuses what its schema refuses.
 */
export function prebuiltValidators(validators: RouteValidators): ValidatorFactory {
  return (externalSchemas, options) => {
    let compile: Compile | undefined;
    return (route) => {
      const made = validators[validatorKey(route)];
      if (made !== undefined) return made;
      if (compile === undefined) {
        const { default: compilers } = require('@fastify/ajv-compiler') as {
          default: () => ValidatorFactory;
        };
        compile = compilers()(externalSchemas, options);
      }
      return compile(route);
    };
  };
}

/**
 * The schema compiler as it always runs, which also hands each validator's code to `store` under its route
 * part: what the build writes into the file that `prebuiltValidators` reads.
 */
export function recordingValidators(store: (key: string, code: string) => void): ValidatorFactory {
  const { StandaloneValidator } = require('@fastify/ajv-compiler') as {
    StandaloneValidator: (options: {
      readMode: false;
      storeFunction: (route: RouteSchema, code: string) => void;
    }) => ValidatorFactory;
  };
  return StandaloneValidator({
    readMode: false,
    storeFunction: (route, code) => store(validatorKey(route), code),
  });
}

/** The file of many validators' code: one module whose members are the validators, by route part. */
export function validatorsModule(codes: ReadonlyMap<string, string>): string {
  const members = [...codes].map(
    ([key, code]) =>
      `${JSON.stringify(key)}: (() => { const module = { exports: {} }; ((module, exports) => { ${code}\n})(module, module.exports); return module.exports; })(),`,
  );
  return `'use strict';\n// Made by the service's build from its route schemas; not edited by hand.\nmodule.exports = {\n${members.join('\n')}\n};\n`;
}
