// markdown-it-texmath requires katex at load time; math is rendered by temml, so katex never runs.
export default {};
