// Font style sheets imported under the family name the report card asks for (vite.config.ts).
declare module '*.css?report-kai' {}
declare module '*.css?report-sans' {}
